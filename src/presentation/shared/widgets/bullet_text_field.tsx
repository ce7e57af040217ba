import { useLayoutEffect, useRef, type ReactNode } from 'react';
import Input from '@mui/material/Input';
import { useColors } from '../../colorful_app';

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
  readonly value: string;
  /** Drawn in `medium` with a line through it. */
  readonly crossedOut: boolean;
  readonly onChanged: (text: string) => void;
  /** The keyboard's action key ("next"). */
  readonly onSubmitted: (text: string) => void;
}

interface Typed {
  readonly value: string;
  readonly start: number;
  readonly end: number;
}

/**
 * A growing text field of one checklist row. It shows `value` on every redraw and
 * keeps the cursor where it was, also when the redraw changes the text (the leading
 * blank put back, leading blanks dropped).
 */
export function BulletTextField({ focus, value, crossedOut, onChanged, onSubmitted }: BulletTextFieldProps): ReactNode {
  const colors = useColors();
  const typed = useRef<Typed | undefined>(undefined);

  useLayoutEffect(() => {
    const element = focus.element;
    const last = typed.current;
    typed.current = undefined;
    if (!element || !last || last.value === element.value || document.activeElement !== element) return;
    // The shown text differs from the typed one only at its start: shift the cursor by the difference.
    const shift = element.value.length - last.value.length;
    const clamp = (position: number) => Math.max(0, Math.min(element.value.length, position + shift));
    element.setSelectionRange(clamp(last.start), clamp(last.end));
  });

  return (
    <Input
      multiline
      fullWidth
      value={value}
      placeholder="新增要点"
      inputRef={focus.attach}
      onChange={(event) => {
        const target = event.target as HTMLTextAreaElement;
        typed.current = { value: target.value, start: target.selectionStart, end: target.selectionEnd };
        onChanged(target.value);
      }}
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
          style: { scrollMarginTop: 20, scrollMarginBottom: 20 },
        },
      }}
      sx={{
        fontSize: 14,
        '& textarea': {
          color: crossedOut ? colors.css('medium') : '#000',
          textDecoration: crossedOut ? 'line-through' : 'none',
        },
        '& textarea::placeholder': { color: colors.css('medium'), opacity: 1 },
      }}
    />
  );
}
