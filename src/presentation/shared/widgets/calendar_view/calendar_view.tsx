import { Box } from '@mui/material';
import { keyframes } from '@mui/system';
import { useDrag } from '@use-gesture/react';
import { format as formatDate } from 'date-fns';
import { zhCN } from 'date-fns/locale/zh-CN';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { DateTime } from '../../../../utils/date_time';
import type { CalendarController } from './calendar_controller';
import {
  dayOf,
  isOutside,
  isWeekend,
  normalizedDay,
  sameDay,
  shiftPeriod,
  stepFormat,
  today as todayDay,
  visibleDays,
  type Day,
} from './calendar_dates';
import { CalendarDayCell, ROW_HEIGHT } from './calendar_day_cell';
import { CalendarHeader } from './calendar_header';
import { classifySwipe } from './calendar_swipe';
import { CalendarViewFormat } from './calendar_view_format';
import { CalendarWeekdays } from './calendar_weekdays';

/** Due items by normalized day; only their number is drawn. */
export interface CalendarMarkers {
  get(day: DateTime): { readonly size: number } | undefined;
}

export interface CalendarViewProps {
  readonly controller?: CalendarController;
  /** Where the view starts; afterwards it keeps its own selection and format. */
  readonly initialSelectedDay: DateTime;
  readonly initialFormat: CalendarViewFormat;
  readonly events: CalendarMarkers;
  /** A day was tapped (or selected through the controller): its normalized date. */
  readonly onDaySelected?: (day: DateTime) => void;
  readonly onHeaderTapped?: () => void;
  /** The format or the shown period changed, with the first and last shown day. */
  readonly onFormatChanged?: (format: CalendarViewFormat, first: DateTime, last: DateTime) => void;
}

interface ViewState {
  /** Decides the shown period. */
  readonly focused: Day;
  readonly selected: Day;
  readonly format: CalendarViewFormat;
  /** The side a new period slides in from. */
  readonly slide?: 'left' | 'right';
}

/** Short weekday names from Sunday, from a week that starts on Sunday 7 January 2024. */
const WEEKDAYS = visibleDays(dayOf(DateTime.utc(2024, 1, 7)), CalendarViewFormat.week).map((day) =>
  formatDate(day, 'EEE', { locale: zhCN }),
);

const slideIn = {
  right: keyframes`from { transform: translateX(30%); opacity: 0; }`,
  left: keyframes`from { transform: translateX(-30%); opacity: 0; }`,
};

const dayLabel = (day: Day) => `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`;

function chunk<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let index = 0; index < items.length; index += size) rows.push(items.slice(index, index + size));
  return rows;
}

/**
 * A month, two-week or week calendar (weeks from Sunday, zh-CN), with a dot per due
 * item under each day. Vertical swipes change the format, horizontal swipes and the
 * chevrons the period.
 */
export function CalendarView(props: CalendarViewProps): ReactNode {
  const { controller, events } = props;
  const [state, setState] = useState<ViewState>(() => {
    const day = dayOf(props.initialSelectedDay);
    return { focused: day, selected: day, format: props.initialFormat };
  });
  // Handlers read the latest state and callbacks here, whatever render they came from.
  const latest = useRef({ state, props });
  useEffect(() => {
    latest.current.props = props;
  });

  const show = (requested: ViewState) => {
    let next = requested;
    const before = latest.current.state;
    const days = visibleDays(next.focused, next.format);
    const periodChanged = !sameDay(days[0], visibleDays(before.focused, before.format)[0]);
    // Only a new period slides in; the same rows keep still.
    if (!periodChanged && next.format === before.format) next = { ...next, slide: before.slide };
    latest.current.state = next;
    setState(next);
    if (next.format !== before.format || periodChanged) {
      latest.current.props.onFormatChanged?.(next.format, normalizedDay(days[0]), normalizedDay(days[days.length - 1]));
    }
  };

  const select = (day: Day) => {
    const current = latest.current.state;
    const forward = day.getTime() > current.focused.getTime();
    show({ ...current, focused: day, selected: day, slide: forward ? 'right' : 'left' });
    latest.current.props.onDaySelected?.(normalizedDay(day));
  };

  const page = (step: 1 | -1) => {
    const current = latest.current.state;
    show({ ...current, focused: shiftPeriod(current.focused, current.format, step), slide: step > 0 ? 'right' : 'left' });
  };

  const selectFromController = useEffectEvent((date: DateTime) => select(dayOf(date)));
  useEffect(() => controller?.attach((date) => selectFromController(date)), [controller]);

  const bind = useDrag(
    ({ last, tap, movement: [dx, dy] }) => {
      if (!last || tap) return;
      const direction = classifySwipe(dx, dy);
      const current = latest.current.state;
      if (direction === 'up' || direction === 'down') {
        show({ ...current, format: stepFormat(current.format, direction), slide: undefined });
      } else if (direction) {
        page(direction === 'left' ? 1 : -1);
      }
    },
    { filterTaps: true },
  );

  const today = todayDay();
  const days = visibleDays(state.focused, state.format);
  const rows = chunk(days, 7);
  const first = days[0];
  return (
    <Box {...bind()} data-format={state.format.name} sx={{ touchAction: 'none', userSelect: 'none', backgroundColor: 'white' }}>
      <CalendarHeader
        title={formatDate(state.focused, 'y年M月')}
        onPrevious={() => page(-1)}
        onNext={() => page(1)}
        onTitleTap={() => latest.current.props.onHeaderTapped?.()}
      />
      <CalendarWeekdays names={WEEKDAYS} />
      <Box sx={{ height: rows.length * ROW_HEIGHT, overflow: 'hidden', transition: 'height 200ms ease-out' }}>
        <Box
          key={`${state.format.name}-${first.getTime()}`}
          sx={{
            animation: state.slide ? `${slideIn[state.slide]} 200ms ease-out` : undefined,
          }}
        >
          {rows.map((row) => (
            <Box key={row[0].getTime()} sx={{ display: 'flex' }}>
              {row.map((day) => (
                <CalendarDayCell
                  key={day.getTime()}
                  number={day.getDate()}
                  label={dayLabel(day)}
                  selected={sameDay(day, state.selected)}
                  today={sameDay(day, today)}
                  weekend={isWeekend(day)}
                  outside={isOutside(day, state.focused)}
                  markers={events.get(normalizedDay(day))?.size ?? 0}
                  onTap={() => select(day)}
                />
              ))}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
