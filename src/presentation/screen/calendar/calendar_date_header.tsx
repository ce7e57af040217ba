import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { DateFormatter } from '../../shared/helper/date_formatter';
import { ShadedBox } from '../../shared/widgets/boxes';
import { useColors } from '../../colorful_app';
import type { CalendarState } from './calendar_state';

export interface CalendarDateHeaderProps {
  readonly state: CalendarState;
  readonly onTap: () => void;
}

/**
 * The selected day in full, a badge naming the list a tap switches to, and the
 * day's active / archived counts with the shown list's count in bold.
 */
export function CalendarDateHeader({ state, onTap }: CalendarDateHeaderProps): ReactNode {
  const bleak = useColors().css('bleak');
  const count = (value: number, shown: boolean) =>
    shown ? <b style={{ fontWeight: 700, fontSize: 16 }}>{value}</b> : <span>{value}</span>;
  return (
    <ShadedBox style={{ flex: 'none', height: 50, position: 'relative', zIndex: 1 }}>
      {/* Named by what it shows: the day, the list a tap switches to, the counts. */}
      <ButtonBase
        onClick={onTap}
        sx={{ position: 'absolute', inset: 0, display: 'block', textAlign: 'left', fontSize: 14 }}
      >
        <span style={{ position: 'absolute', top: 16, left: 0, right: 0, textAlign: 'center', fontSize: 16, lineHeight: 1 }}>
          {DateFormatter.formatFull(state.selectedDate)}
        </span>
        <span
          data-testid="archive-badge"
          style={{
            position: 'absolute',
            left: 12,
            bottom: 6,
            border: `1px solid ${bleak}`,
            borderRadius: 16,
            padding: '4px 8px',
            fontSize: 13,
            lineHeight: 1,
          }}
        >
          {state.archiveVisible ? '激活' : '存档'}
        </span>
        <span data-testid="day-counts" style={{ position: 'absolute', right: 12, bottom: 6, lineHeight: 1 }}>
          {count(state.activeTodos.size, !state.archiveVisible)}
          {' / '}
          {count(state.archivedTodos.size, state.archiveVisible)}
        </span>
      </ButtonBase>
    </ShadedBox>
  );
}
