import { useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';

export interface InkWellProps {
  readonly onTap?: () => void;
  /** Corner radius of the touch feedback, in px. */
  readonly radius: number;
  /** Background while pressed (CSS colour). */
  readonly highlight: string;
  /** Colour of the ripple (CSS colour, its own opacity included). */
  readonly splash: string;
  readonly children?: ReactNode;
  readonly sx?: SxProps<Theme>;
  readonly ariaLabel?: string;
  readonly ariaPressed?: boolean;
}

/**
 * A tappable area with a pressed highlight and a ripple in the given colours,
 * both clipped to the given corner radius.
 */
export function InkWell({ onTap, radius, highlight, splash, children, sx, ariaLabel, ariaPressed }: InkWellProps): ReactNode {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <ButtonBase
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      aria-label={ariaLabel}
      aria-pressed={ariaPressed}
      sx={[
        {
          borderRadius: `${radius}px`,
          overflow: 'hidden',
          backgroundColor: pressed ? highlight : 'transparent',
          '& .MuiTouchRipple-root': { color: splash },
          // The ripple's own fade would dim the splash; its colour already carries the opacity.
          '& .MuiTouchRipple-rippleVisible': { opacity: '1 !important' },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </ButtonBase>
  );
}
