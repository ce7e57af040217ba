/*
 * Draws the body of an item's detail page from top to bottom: name, description, tags, bullet
 * points, picture, reminder, dates and a closing hint. `DetailSections` decides from the item's
 * fields which of the optional sections appear, except for the picture, whose section decides for
 * itself after looking up the file. Name, dates and hint are drawn for every item. A tap on the
 * picture goes back to the caller through `onZoom`.
 */
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { isBlank } from '../../../utils/string_utils';
import { useColors } from '../../colorful_app';
import { BulletList } from '../../shared/widgets/bullet_list';
import { imageFile } from '../../shared/widgets/image_file';
import { TagChip } from '../../shared/widgets/tag_chips';
import { TodoAvatar } from '../../shared/widgets/todo_tile';
import { DateRow, Section, SectionLabel } from '../../shared/widgets/page_frame';
import { LongLinkedText } from '../../shared/widgets/long_linked_text';
import { usePicture } from '../../shared/widgets/use_picture';

/** The sections of the detail page, each drawn only when it has something to show. */
export interface DetailSectionsProps {
  readonly todo: TodoEntity;
  /**
   * When false, the avatar is drawn as finished and the reminder is hidden, both its section and
   * its mark on the avatar.
   */
  readonly editable: boolean;
  /**
   * Receives the URL found by the picture lookup, not the item's own `imagePath`.
   */
  readonly onZoom: (url: string) => void;
}

/**
 * `pre-wrap` keeps the line breaks of the text, and `anywhere` lets a long unbroken word, such as
 * a web address, wrap instead of running out of the page.
 */
const DESCRIPTION_STYLE = { fontSize: 14, lineHeight: '20px', textAlign: 'justify', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

/**
 * Tag keys join the position and the text, so two equal tags still get different keys, for example
 * `0:home` and `1:home`.
 */
export function DetailSections({ todo, editable, onZoom }: DetailSectionsProps): ReactNode {
  return (
    <>
      <NameSection todo={todo} editable={editable} />
      {!isBlank(todo.description) && (
        <Section label="描述:">
          <LongLinkedText
            text={todo.description}
            charactersPerLine={26}
            style={DESCRIPTION_STYLE}
          />
        </Section>
      )}
      {todo.tags.size > 0 && (
        <Section label="标签">
          <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
            {todo.tags.map((tag, index) => (
              <TagChip key={`${index}:${tag}`} tag={tag} />
            ))}
          </div>
        </Section>
      )}
      {todo.bulletPoints.size > 0 && (
        <Section label="要点:">
          <BulletList entries={todo.bulletPoints} extraPadding />
        </Section>
      )}
      <PictureSection path={todo.imagePath} onZoom={onZoom} />
      {editable && todo.notificationDate && (
        <Section label="通知:">
          <DateRow date={todo.notificationDate} withTime />
        </Section>
      )}
      <DatesSection todo={todo} />
      <Footer />
    </>
  );
}

/**
 * The reminder mark needs both `editable` and a reminder time, so an item shown as finished has no
 * mark even if it still carries a time.
 */
function NameSection({ todo, editable }: { readonly todo: TodoEntity; readonly editable: boolean }): ReactNode {
  return (
    <Section name="名称">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
        <TodoAvatar
          text={todo.name}
          isLarge
          isFinished={!editable}
          showNotification={editable && todo.notificationDate !== undefined}
        />
        <h2 style={{ margin: 0, fontSize: 24, fontWeight: 400, lineHeight: '32px', textAlign: 'center', overflowWrap: 'anywhere' }}>
          {todo.name}
        </h2>
      </div>
    </Section>
  );
}

/** Shown only when the file is there; a missing or foreign path shows no section. */
function PictureSection({ path, onZoom }: { readonly path: string; readonly onZoom: (url: string) => void }): ReactNode {
  // The hook has to run before the early return, because React needs the same hooks to be called
  // on each render.
  const picture = usePicture(path);
  // `url` and `path` are read only past this check; with another status the section takes no space
  // at all.
  if (picture.status !== 'present') return null;
  return (
    <Section label="图片:">
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <ButtonBase aria-label="放大图片" onClick={() => onZoom(picture.url)} sx={{ borderRadius: '20px' }}>
          {imageFile(picture.path)}
        </ButtonBase>
      </div>
    </Section>
  );
}

/**
 * The gap above the completion row sits inside the condition, so an unfinished item leaves no
 * empty space at the end.
 */
function DatesSection({ todo }: { readonly todo: TodoEntity }): ReactNode {
  const gap = { height: 12 };
  return (
    <Section name="日期">
      <Labelled label="创建时间:">
        <DateRow date={todo.addedDate} />
      </Labelled>
      <div style={gap} />
      <Labelled label="到期:">
        <DateRow date={todo.dueDate} />
      </Labelled>
      {todo.finishedDate && (
        <>
          <div style={gap} />
          <Labelled label="完成:">
            <DateRow date={todo.finishedDate} />
          </Labelled>
        </>
      )}
    </Section>
  );
}

/**
 * Puts a caption above its content, so that several captioned dates can share one section.
 */
function Labelled({ label, children }: { readonly label: string; readonly children: ReactNode }): ReactNode {
  return (
    <div>
      <SectionLabel text={label} />
      {children}
    </div>
  );
}

function Footer(): ReactNode {
  const bleak = useColors().css('bleak');
  return (
    <p style={{ margin: '4px 16px', textAlign: 'center', fontStyle: 'italic', fontSize: 14, color: bleak }}>
      编辑此待办事项以添加更多部分
    </p>
  );
}
