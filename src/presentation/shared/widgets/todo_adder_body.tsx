/*
 * Draws the tags and the reminder of the item being added, and keeps neither: both come in as
 * props, and taps go back through callbacks. A chip flips its own look and reports the tap, so the
 * owner must toggle its record once per tap to stay in step.
 */
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { defaultTags } from '../../../domain/entity/todo_entity';
import type { DateTime } from '../../../utils/date_time';
import { useColors } from '../../colorful_app';
import { DateFormatter } from '../helper/date_formatter';
import { roundedShape } from './boxes';
import { TagActionChip } from './tag_chips';

export interface TodoAdderBodyProps {
  /**
   * Read for a chip's first look; a mounted chip ignores later answers. The panel mounts this body
   * on unfolding, so the chips then show the current choice again.
   */
  readonly isTagSelected: (tag: string) => boolean;
  readonly onTagTap: (tag: string) => void;
  readonly notificationDate: DateTime | undefined;
  readonly onNotificationTap: () => void;
}

/** The expanded panel's tag chips and reminder row. */
export function TodoAdderBody({ isTagSelected, onTagTap, notificationDate, onNotificationTap }: TodoAdderBodyProps): ReactNode {
  // The parent sets the height and animates it, so this box fills what it gets and clips the rest
  // instead of pushing the panel taller.
  return (
    <div style={{ flex: 1, minHeight: 0, overflow: 'hidden', display: 'flex', flexDirection: 'column', padding: '12px 16px', gap: 12 }}>
      <div role="group" aria-label="标签" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
        {defaultTags.map((tag) => (
          <TagActionChip key={tag} tag={tag} initiallySelected={isTagSelected(tag)} onTap={() => onTagTap(tag)} />
        ))}
      </div>
      <ReminderRow notificationDate={notificationDate} onTap={onNotificationTap} />
    </div>
  );
}

/**
 * The whole row is one button. Both formatters are also called with undefined while no reminder is
 * set.
 */
function ReminderRow({ notificationDate, onTap }: { notificationDate: DateTime | undefined; onTap: () => void }): ReactNode {
  const colors = useColors();
  const bleak = colors.css('bleak');
  return (
    <ButtonBase
      onClick={onTap}
      data-reminder-row=""
      sx={{
        ...roundedShape(colors),
        borderRadius: '24px',
        display: 'block',
        width: '100%',
        textAlign: 'left',
        padding: '8px 20px',
        '& .MuiTouchRipple-root': { color: colors.css('medium') },
      }}
    >
      <div style={{ fontSize: 12, color: bleak }}>通知:</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14, color: bleak, minHeight: 20 }}>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {DateFormatter.safeFormatDays(notificationDate)}
        </span>
        <span style={{ textAlign: 'right' }}>{DateFormatter.safeFormatFullWithTime(notificationDate)}</span>
      </div>
    </ButtonBase>
  );
}
