import { defineEnum, type EnumMember } from '../../../../utils/enum';

/** How much the calendar view shows, widest first: a month, two weeks, one week. */
export const CalendarViewFormat = defineEnum('CalendarViewFormat', ['month', 'twoWeeks', 'week']);
export type CalendarViewFormat = EnumMember<'CalendarViewFormat', 'month' | 'twoWeeks' | 'week'>;
