import { memo, type CSSProperties, type ReactNode } from 'react';
import { useColors } from '../../../colorful_app';
import { argbToCss } from '../../../color_theme_data';

export const ROW_HEIGHT = 52;
const MAX_MARKERS = 4;
const NEAR_WHITE = argbToCss(0xfffafafa);
const GREY = argbToCss(0xff9e9e9e);
const DEFAULT_TEXT = 'rgba(0, 0, 0, 0.87)';

export interface CalendarDayCellProps {
  /** Day of the month. */
  readonly number: number;
  /** Spoken and test name of the day, e.g. "2024年7月1日". */
  readonly label: string;
  readonly selected: boolean;
  readonly today: boolean;
  readonly weekend: boolean;
  /** A day of the neighbouring month. */
  readonly outside: boolean;
  /** How many items are due that day (at most four dots are drawn). */
  readonly markers: number;
  readonly onTap: () => void;
}

// Plain elements with fixed styles: a month shows up to 42 days, each with up to four dots,
// and a style computed at run time for each of them made a full month slow to draw.
const CELL: CSSProperties = {
  position: 'relative',
  flex: 1,
  minWidth: 0,
  height: ROW_HEIGHT,
  padding: 0,
  border: 'none',
  background: 'none',
  font: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};
const CIRCLE: CSSProperties = {
  position: 'absolute',
  inset: 6,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 16,
  transition: 'background-color 200ms ease-out',
  // The circle stays round whatever the cell's width.
  margin: 'auto',
  width: ROW_HEIGHT - 12,
  height: ROW_HEIGHT - 12,
};
const MARKERS: CSSProperties = { position: 'absolute', left: 0, right: 0, bottom: 5, display: 'flex', justifyContent: 'center' };
const MARKER: CSSProperties = { width: 8, height: 8, marginLeft: '0.3px', marginRight: '0.3px', borderRadius: '50%' };

/** One day: its number, in a circle when selected or today, with a dot per due item under it. */
export const CalendarDayCell = memo(function CalendarDayCell(props: CalendarDayCellProps): ReactNode {
  const { number, label, selected, today, weekend, outside, markers, onTap } = props;
  const colors = useColors();
  const circle = selected ? colors.css('medium') : today ? colors.css('pale') : undefined;
  let color = DEFAULT_TEXT;
  if (circle) color = NEAR_WHITE;
  else if (outside) color = weekend ? colors.css('bright', 80) : GREY;
  else if (weekend) color = colors.css('medium');
  const shown = Math.min(markers, MAX_MARKERS);
  const marker = { ...MARKER, backgroundColor: colors.css('bleak') };
  return (
    <button type="button" aria-label={label} aria-pressed={selected} data-today={today || undefined} onClick={onTap} style={CELL}>
      <div style={{ ...CIRCLE, backgroundColor: circle, color }}>{number}</div>
      {shown > 0 && (
        <div aria-hidden data-markers={shown} style={MARKERS}>
          {Array.from({ length: shown }, (_, index) => (
            <div key={index} className="calendar-marker" style={marker} />
          ))}
        </div>
      )}
    </button>
  );
});
