import type { CSSProperties, ReactNode } from 'react';
import type { ColorThemeData } from '../../color_theme_data';

export interface BoxProps {
  /** Inner spacing: px, or a CSS padding text such as "12px 8px". */
  readonly padding?: number | string;
  readonly children?: ReactNode;
  /** Placement in the owner's layout (margins, flex); the look itself is fixed. */
  readonly style?: CSSProperties;
}

// Blur radii of the shadows, converted to CSS blur lengths (twice the Gaussian sigma).
const faintShadow = '0 0 3.3px rgba(0, 0, 0, 0.26)';
const strongShadow = '0 0 12.5px rgba(0, 0, 0, 0.54)';

/** A white box with a faint shadow on all sides: a section of a page. */
export function ShadedBox({ padding = 0, children, style }: BoxProps): ReactNode {
  return <div style={{ ...style, background: '#fff', boxShadow: faintShadow, padding }}>{children}</div>;
}

/** A white box with a strong shadow on all sides: the bar at the bottom of a page. */
export function BottomBox({ padding = 0, children, style }: BoxProps): ReactNode {
  return (
    <div style={{ ...style, background: '#fff', boxShadow: strongShadow, padding, position: 'relative' }}>{children}</div>
  );
}

/**
 * An outline with corners rounded to 24 and a 1-wide `bleak` border, no fill.
 * Without `colors` it follows the current theme through the document's colour variables.
 */
export function roundedShape(colors?: ColorThemeData): CSSProperties {
  return {
    borderRadius: 24,
    border: `1px solid ${colors ? colors.css('bleak') : 'var(--tovik-bleak)'}`,
    background: 'transparent',
  };
}

/** A column that takes the room its parent's column leaves, and may shrink below its content. */
export const fillingColumn = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;
