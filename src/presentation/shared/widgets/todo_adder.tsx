import { memo, useEffect, useState, type ReactNode } from 'react';
import Input from '@mui/material/Input';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import { useDrag } from '@use-gesture/react';
import { TODO_NAME_MAX_CHARACTERS, type TodoEntity } from '../../../domain/entity/todo_entity';
import { BackPriority, useBackHandler } from '../../../platform/back_button';
import { isKeyboardVisible, onKeyboardVisibilityChange } from '../../../platform/keyboard';
import type { NotificationManager } from '../../../platform/notifications';
import { usePageSource } from '../../../platform/page_status';
import type { DateTime } from '../../../utils/date_time';
import { useColors } from '../../colorful_app';
import { dialogPickers } from '../helper/date_picks';
import { scheduleNotification } from '../helper/reminders';
import { useViewStore } from '../view_store';
import { RoundButton } from './buttons';
import { TodoAdderBody } from './todo_adder_body';
import { TodoAdderController } from './todo_adder_controller';
import { FOLDED_HEIGHT, TodoAdderFormat } from './todo_adder_format';
import { growingTextArea, SELF_SIZING } from './growing_text_area';
import type { TextFieldController } from './todo_adder_name_controller';
import { VerticalSwipeTracker } from './todo_adder_swipe';
import { useTypedText } from './typed_text';

export { TodoAdderFormat } from './todo_adder_format';

/** The row of the name field and "新增" with a name of one or two lines. */
const NAME_ROW_HEIGHT = 64;

export interface TodoAdderProps {
  /** Takes the reminder of an item added with one. */
  readonly notificationManager: NotificationManager;
  /** The text of the name field; the owner keeps it, the adder reads and clears it. */
  readonly todoNameController: TextFieldController;
  /** Receives every item built by "新增" (also one with a blank name; the owner refuses that). */
  readonly onAdd: (todo: TodoEntity) => void;
  /** Told every change of form, and `folded` once at start. */
  readonly onFormatChanged?: (format: TodoAdderFormat) => void;
  /** Shows "名称不能为空" as the field's hint. */
  readonly showError: boolean;
  /** Becomes the new item's due day. */
  readonly scheduledDate?: DateTime;
}

/**
 * The panel at the bottom of a list for adding an item: a name field and "新增";
 * swiped up it also offers tags and a reminder. While the keyboard is up it stays low.
 * It is drawn again only when its inputs change (give it stable callbacks), not with the list above it.
 */
export const TodoAdder = memo(function TodoAdder({
  notificationManager,
  todoNameController,
  onAdd,
  onFormatChanged,
  showError,
  scheduledDate,
}: TodoAdderProps): ReactNode {
  const colors = useColors();
  const [nameField] = useState(() => new NameFieldHandle());
  // The keyboard of a page over this one is not this adder's.
  const keyboard = usePageSource(onKeyboardVisibilityChange, isKeyboardVisible);
  const [controller] = useState(
    () =>
      new TodoAdderController({
        keyboard,
        nameField,
        pickers: dialogPickers,
        scheduleNotification: (todo) => scheduleNotification(notificationManager, todo),
      }),
  );
  useViewStore(controller.changes);
  useEffect(() => controller.setFormatListener(onFormatChanged), [controller, onFormatChanged]);
  useEffect(() => () => controller.dispose(), [controller]);
  useBackHandler(() => controller.back(), BackPriority.adder, controller.format !== TodoAdderFormat.folded);

  const [tracker] = useState(() => new VerticalSwipeTracker());
  const bindSwipe = useDrag(
    ({ first, xy: [x, y] }) => {
      if (first) tracker.start(x, y);
      else {
        const direction = tracker.move(x, y);
        if (direction) controller.swipe(direction);
      }
    },
    // Followed on the window: a swipe removes what the finger started on (the arrow, a chip) and may end above the panel.
    { pointer: { capture: false } },
  );

  const add = () => {
    onAdd(controller.buildTodo(todoNameController.text, scheduledDate));
    todoNameController.clear();
  };

  const expanded = controller.format === TodoAdderFormat.expanded;
  const Arrow = expanded ? KeyboardArrowDownIcon : KeyboardArrowUpIcon;
  return (
    <div
      {...bindSwipe()}
      role="region"
      aria-label="新增待办事项"
      data-adder-format={controller.format.name}
      style={{
        flex: 'none',
        background: '#fff',
        borderRadius: '24px 24px 0 0',
        boxShadow: '0 0 12px rgba(0, 0, 0, 0.3)',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        touchAction: 'none',
        position: 'relative',
      }}
    >
      <div style={{ height: 34, flex: 'none', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <Arrow aria-hidden sx={{ color: colors.css('dark'), fontSize: 24 }} />
      </div>
      {/* The name takes as many lines as it needs: the row, and with it the panel, grows with it. */}
      <div
        style={{
          minHeight: NAME_ROW_HEIGHT,
          boxSizing: 'border-box',
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '4px 16px',
        }}
      >
        <NameField controller={todoNameController} showError={showError} handle={nameField} />
        {/* The name field keeps the focus: the keyboard stays up and the form as it was, for the next item. */}
        <RoundButton text="新增" onPressed={add} keepsFocus />
      </div>
      <div style={{ height: 1, flex: 'none', background: colors.css('bleak') }} />
      {/* The panel's change of height is this part's: folded it has none. */}
      <div
        style={{
          height: controller.targetHeight - FOLDED_HEIGHT,
          transition: `height ${controller.durationMs}ms ease-out`,
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        {expanded && (
          <TodoAdderBody
            isTagSelected={(tag) => controller.isTagSelected(tag)}
            onTagTap={(tag) => controller.toggleTag(tag)}
            notificationDate={controller.notificationDate}
            onNotificationTap={() => void controller.setupNotification()}
          />
        )}
      </div>
    </div>
  );
});

/** The name field's element, for the panel's focus decisions. */
class NameFieldHandle {
  private element: HTMLTextAreaElement | null = null;
  readonly attach = (element: HTMLTextAreaElement | null): void => {
    this.element = element;
  };
  hasFocus(): boolean {
    return this.element !== null && document.activeElement === this.element;
  }
  unfocus(): void {
    this.element?.blur();
  }
}

interface NameFieldProps {
  readonly controller: TextFieldController;
  readonly showError: boolean;
  readonly handle: NameFieldHandle;
}

/** The name's lines grow the field by themselves, so drawing the field never measures the page. */
const GROWING = growingTextArea(true);

/** The name field; only it redraws while the user types. */
function NameField({ controller, showError, handle }: NameFieldProps): ReactNode {
  const colors = useColors();
  const text = useTypedText({
    initial: controller.text,
    onChanged: (typed) => controller.setText(typed),
    maxCharacters: TODO_NAME_MAX_CHARACTERS,
    inputRef: handle.attach,
  });
  // The owner changes the text only to clear it after "新增"; what the field reported comes back equal.
  const { current, set } = text;
  useEffect(
    () =>
      controller.subscribe(() => {
        if (controller.text !== current()) set(controller.text);
      }),
    [controller, current, set],
  );
  return (
    <Input
      value={text.value}
      onChange={text.onChange}
      onKeyDown={(event) => {
        // The keyboard's action key is "done": it closes the keyboard instead of breaking the line.
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
          event.preventDefault();
          handle.unfocus();
        }
      }}
      {...GROWING}
      placeholder={showError ? '名称不能为空' : '新增待办事项'}
      inputRef={text.inputRef}
      slotProps={{
        input: {
          enterKeyHint: 'done',
          autoCapitalize: 'sentences',
          'aria-label': '名称',
          onCompositionStart: text.onCompositionStart,
          onCompositionEnd: text.onCompositionEnd,
        },
      }}
      sx={{
        flex: 1,
        minWidth: 0,
        fontSize: 16,
        color: '#000',
        '& textarea': SELF_SIZING,
        '& textarea::placeholder': { color: colors.css(showError ? 'dark' : 'medium'), opacity: 1 },
      }}
    />
  );
}
