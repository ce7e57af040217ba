import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { useColors } from '../../colorful_app';
import { BottomBox } from './boxes';
import { InkWell } from './ink_well';

export interface RoundButtonProps {
  readonly text: string;
  readonly onPressed: () => void;
}

/** Pressing it leaves the focus where it is (a field being typed in keeps it, and the keyboard stays up). */
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

/** A pill-shaped button: `pale` fill, corners rounded to 20, 1-wide `bleak` border. */
export function RoundButton({
  text,
  onPressed,
  keepsFocus = false,
  inactive = false,
}: RoundButtonProps & { readonly keepsFocus?: boolean; /** Drawn faded: a tap does nothing yet. */ readonly inactive?: boolean }): ReactNode {
  const colors = useColors();
  const pale = colors.css('pale');
  return (
    <Button
      onClick={onPressed}
      aria-disabled={inactive || undefined}
      onPointerDown={keepsFocus ? keepFocus : undefined}
      onMouseDown={keepsFocus ? keepFocus : undefined}
      disableElevation
      sx={{
        minWidth: 88,
        minHeight: 36,
        px: 2,
        borderRadius: '20px',
        border: `1px solid ${colors.css('bleak')}`,
        backgroundColor: pale,
        color: colors.css('bleak'),
        fontSize: 14,
        fontWeight: 500,
        textTransform: 'none',
        // Touch screens keep :hover after a tap; the fill must not change with it.
        '&:hover': { backgroundColor: pale },
        opacity: inactive ? 0.5 : 1,
        '& .MuiTouchRipple-root': { color: colors.css('medium') },
      }}
    >
      {text}
    </Button>
  );
}

/** The bottom bar with one centred `RoundButton`. */
export function BottomButton({ text, onPressed }: RoundButtonProps): ReactNode {
  return (
    <BottomBox padding="12px 0">
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <RoundButton text={text} onPressed={onPressed} />
      </div>
    </BottomBox>
  );
}

/** One button of a `BottomButtonRow`: its text and what a tap does. */
export type ButtonData = readonly [text: string, onPressed: () => void];

export interface BottomButtonRowProps {
  readonly buttonsData: readonly ButtonData[];
}

/** The bottom bar with one `RoundButton` per pair, in order, spread evenly across the width. */
export function BottomButtonRow({ buttonsData }: BottomButtonRowProps): ReactNode {
  return (
    <BottomBox padding="12px 8px">
      <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
        {buttonsData.map(([text, onPressed], index) => (
          <RoundButton key={`${index}:${text}`} text={text} onPressed={onPressed} />
        ))}
      </div>
    </BottomBox>
  );
}

export interface FlatRoundButtonProps {
  readonly text: string;
  readonly onTap: () => void;
  /** Corner radius of the touch feedback, in px. */
  readonly radius?: number;
}

/** A flat text button in `medium`, with a `pale` highlight and a `medium` splash; the dialogs' actions. */
export function FlatRoundButton({ text, onTap, radius = 8 }: FlatRoundButtonProps): ReactNode {
  const colors = useColors();
  return (
    <InkWell
      onTap={onTap}
      radius={radius}
      highlight={colors.css('pale', 40)}
      splash={colors.css('medium', 40)}
      sx={{ px: '12px', py: '8px', color: colors.css('medium'), fontSize: 14, fontWeight: 500, lineHeight: '20px' }}
    >
      {text}
    </InkWell>
  );
}
