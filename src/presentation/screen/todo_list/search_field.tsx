import type { ReactNode } from 'react';
import Input from '@mui/material/Input';
import { useColors } from '../../colorful_app';
import { useTypedText } from '../../shared/widgets/typed_text';

/** Room kept for the back arrow at the left and the close icon at the right. */
const ICON_ROOM = 56;

export interface SearchFieldProps {
  /** Told the committed text after each change (never an input method's composition). */
  readonly onQuery: (query: string) => void;
}

/** The search field in the list screen's title area; it takes the focus, and with it the keyboard, when it appears. */
export function SearchField({ onQuery }: SearchFieldProps): ReactNode {
  const colors = useColors();
  const text = useTypedText({ initial: '', onChanged: onQuery });
  return (
    <Input
      autoFocus
      value={text.value}
      onChange={text.onChange}
      placeholder="搜索待办事项"
      inputRef={text.inputRef}
      slotProps={{
        input: {
          'aria-label': '搜索待办事项',
          enterKeyHint: 'search',
          onCompositionStart: text.onCompositionStart,
          onCompositionEnd: text.onCompositionEnd,
        },
      }}
      sx={{
        width: `calc(100% - ${2 * ICON_ROOM}px)`,
        fontSize: 16,
        color: colors.css('bleak'),
        '& input::placeholder': { color: colors.css('medium'), opacity: 1 },
      }}
    />
  );
}
