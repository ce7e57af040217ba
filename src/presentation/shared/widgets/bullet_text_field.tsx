import type { ReactNode } from 'react';
import Input from '@mui/material/Input';
import { useColors } from '../../colorful_app';
import { growingTextArea, SELF_SIZING } from './growing_text_area';
import { useTypedText } from './typed_text';

let nextFocusId = 1;

/** The handle through which a field receives the keyboard. */
export class FocusTarget {
  readonly id = nextFocusId++;
  private field: HTMLTextAreaElement | null = null;

  /** The field that this target belongs to, while it is drawn (a ref callback). */
  readonly attach = (field: HTMLTextAreaElement | null): void => {
    this.field = field;
  };

  get element(): HTMLTextAreaElement | null {
    return this.field;
  }

  /** A target that belongs to no field: asking it for the focus takes the focus away from the fields. */
  static readonly nowhere: FocusTarget = new FocusTarget();

  /** Focuses the field with the cursor at its end; for `nowhere`, drops the focus of the field that has it. */
  requestFocus(): void {
    if (this === FocusTarget.nowhere) {
      const active = document.activeElement;
      if (active instanceof HTMLElement && active.closest('[data-editable-bullets]')) active.blur();
      return;
    }
    const element = this.element;
    if (!element) return;
    element.focus();
    element.setSelectionRange(element.value.length, element.value.length);
  }
}

export interface BulletTextFieldProps {
  readonly focus: FocusTarget;
  /** The row's text when the field is first drawn; from then on it shows what is typed. */
  readonly initial: string;
  /** Drawn in `medium` with a line through it. */
  readonly crossedOut: boolean;
  readonly onChanged: (text: string) => void;
  /** The keyboard's action key ("next"). */
  readonly onSubmitted: (text: string) => void;
}

const GROWING = growingTextArea(true);

/** A row's field always starts with one blank: a backspace there removes an empty row. */
export const withLeadingBlank = (text: string): string => ` ${text.trimStart()}`;

/**
 * A growing text field of one checklist row. It shows what is typed, put back into the
 * form of one leading blank once committed, with the cursor kept at its place.
 */
export function BulletTextField({ focus, initial, crossedOut, onChanged, onSubmitted }: BulletTextFieldProps): ReactNode {
  const colors = useColors();
  // An emptied field ("") is how a backspace in an empty row shows: it stays empty, the row goes.
  const text = useTypedText({
    initial: withLeadingBlank(initial),
    onChanged,
    normalize: (typed) => (typed === '' ? typed : withLeadingBlank(typed)),
    inputRef: focus.attach,
  });

  return (
    <Input
      {...GROWING}
      fullWidth
      value={text.value}
      placeholder="新增要点"
      inputRef={text.inputRef}
      onChange={text.onChange}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
        event.preventDefault();
        onSubmitted((event.target as HTMLTextAreaElement).value);
      }}
      slotProps={{
        input: {
          'aria-label': '要点',
          enterKeyHint: 'next',
          autoCapitalize: 'sentences',
          onCompositionStart: text.onCompositionStart,
          onCompositionEnd: text.onCompositionEnd,
          style: { scrollMarginTop: 20, scrollMarginBottom: 20 },
        },
      }}
      sx={{
        fontSize: 14,
        '& textarea': {
          ...SELF_SIZING,
          color: crossedOut ? colors.css('medium') : '#000',
          textDecoration: crossedOut ? 'line-through' : 'none',
        },
        '& textarea::placeholder': { color: colors.css('medium'), opacity: 1 },
      }}
    />
  );
}
