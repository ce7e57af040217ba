import type { ReactNode, Ref } from 'react';
import InputBase from '@mui/material/InputBase';
import { useColors } from '../../colorful_app';

export interface EditTextFieldProps {
  readonly inputRef: Ref<HTMLTextAreaElement>;
  readonly label: string;
  readonly value: string;
  readonly hint: string;
  /** Hint in `dark` instead of `medium`. */
  readonly hintError?: boolean;
  readonly fontSize: number;
  readonly align: 'center' | 'start';
  /** "done" drops the keyboard on the action key; "enter" starts a new line. */
  readonly actionKey: 'done' | 'enter';
  readonly maxLength?: number;
  readonly onChanged: (text: string) => void;
}

/** A growing text field without underline or frame, for the name and the description. */
export function EditTextField(props: EditTextFieldProps): ReactNode {
  const { inputRef, label, value, hint, hintError = false, fontSize, align, actionKey, maxLength, onChanged } = props;
  const colors = useColors();
  return (
    <InputBase
      multiline
      fullWidth
      inputRef={inputRef}
      value={value}
      placeholder={hint}
      onChange={(event) => onChanged(event.target.value)}
      onKeyDown={(event) => {
        if (actionKey !== 'done' || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
        event.preventDefault();
        (event.target as HTMLElement).blur();
      }}
      slotProps={{
        input: {
          'aria-label': label,
          maxLength,
          enterKeyHint: actionKey,
          autoCapitalize: 'sentences',
          style: { scrollMarginTop: 20, scrollMarginBottom: 20 },
        },
      }}
      sx={{
        fontSize,
        '& textarea': { color: '#000', textAlign: align },
        '& textarea::placeholder': { color: colors.css(hintError ? 'dark' : 'medium'), opacity: 1 },
      }}
    />
  );
}
