import { useState } from 'react';
import type { DateTime } from '../../../../utils/date_time';

type SelectHandler = (date: DateTime) => void;

/** Lets the owner of a calendar view select a day, as if the user had tapped it. */
export class CalendarController {
  private handler: SelectHandler | undefined;

  /** Moves the view to the period of `date`, selects it and reports it. Ignored while no view is shown. */
  selectDay(date: DateTime): void {
    this.handler?.(date);
  }

  /** The view connects itself; the returned function disconnects it. */
  attach(handler: SelectHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }
}

/** One controller for the life of the calling view. */
export function useCalendarController(): CalendarController {
  const [controller] = useState(() => new CalendarController());
  return controller;
}
