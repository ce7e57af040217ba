import { useEffect, useState, type ReactNode, type Ref } from 'react';
import InputBase from '@mui/material/InputBase';
import { useColors } from '../../colorful_app';
import { afterNextPaint } from '../../../platform/frame';
import { growingTextArea, SELF_SIZING } from '../../shared/widgets/growing_text_area';
import { useTypedText } from '../../shared/widgets/typed_text';

export interface EditTextFieldProps {
  readonly inputRef: Ref<HTMLTextAreaElement>;
  readonly label: string;
  /** The text shown at first; from then on the field shows what is typed and tells `onChanged`. */
  readonly initial: string;
  readonly hint: string;
  /** Hint in `dark` instead of `medium`. */
  readonly hintError?: boolean;
  readonly fontSize: number;
  readonly align: 'center' | 'start';
  /** "done" drops the keyboard on the action key; "enter" starts a new line. */
  readonly actionKey: 'done' | 'enter';
  /** At most this many characters, as a person counts them. */
  readonly maxCharacters?: number;
  readonly onChanged: (text: string) => void;
}

/** A plain text area that grows with its text, where the browser can do that by itself; else one measured to fit. */
const growing = growingTextArea(false);

/**
 * From this length on, laying the text out takes longer than a frame: the screen is drawn
 * first with the field empty, and the text is put in on the next turn, so the two costs
 * fall into separate tasks. Until then the field takes no input.
 */
const LONG_TEXT = 10_000;

/** A growing text field without underline or frame, for the name and the description. */
export function EditTextField(props: EditTextFieldProps): ReactNode {
  const { inputRef, label, initial, hint, hintError = false, fontSize, align, actionKey, maxCharacters, onChanged } = props;
  const colors = useColors();
  const text = useTypedText({ initial, onChanged, maxCharacters, inputRef });
  const [filled, setFilled] = useState(initial.length < LONG_TEXT);
  useEffect(() => {
    if (filled) return undefined;
    let active = true;
    afterNextPaint(() => active && setFilled(true));
    return () => {
      active = false;
    };
  }, [filled]);
  return (
    <InputBase
      {...growing}
      fullWidth
      inputRef={text.inputRef}
      value={filled ? text.value : ''}
      readOnly={!filled}
      placeholder={filled ? hint : undefined}
      onChange={text.onChange}
      onKeyDown={(event) => {
        if (actionKey !== 'done' || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
        event.preventDefault();
        (event.target as HTMLElement).blur();
      }}
      slotProps={{
        input: {
          'aria-label': label,
          enterKeyHint: actionKey,
          autoCapitalize: 'sentences',
          onCompositionStart: text.onCompositionStart,
          onCompositionEnd: text.onCompositionEnd,
          style: { scrollMarginTop: 20, scrollMarginBottom: 20 },
        },
      }}
      sx={{
        fontSize,
        '& textarea': { color: '#000', textAlign: align, ...SELF_SIZING },
        '& textarea::placeholder': { color: colors.css(hintError ? 'dark' : 'medium'), opacity: 1 },
      }}
    />
  );
}
