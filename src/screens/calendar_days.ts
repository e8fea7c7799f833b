import { RequestType } from '../actions/models/request_type_model';

/** One weekday of the schedule's selector. */
export interface CalendarItem {
  dayName: string;
  requestType: RequestType;
}

/** The weekdays in selector order, starting with Sunday. */
export const daysList: readonly CalendarItem[] = [
  { dayName: 'Minggu', requestType: RequestType.minggu },
  { dayName: 'Senin', requestType: RequestType.senin },
  { dayName: 'Selasa', requestType: RequestType.selasa },
  { dayName: 'Rabu', requestType: RequestType.rabu },
  { dayName: 'Kamis', requestType: RequestType.kamis },
  { dayName: 'Jumat', requestType: RequestType.jumat },
  { dayName: 'Sabtu', requestType: RequestType.sabtu },
];

/** The days and the one that is today on the device's own calendar (its local time zone). */
export function initDaysList(now: Date = new Date()): {
  daysList: readonly CalendarItem[];
  activeDate: CalendarItem;
} {
  // Monday = 1 … Sunday = 7; modulo 7 puts Sunday at the head of the list.
  const isoWeekday = now.getDay() === 0 ? 7 : now.getDay();
  const activeDate = daysList[isoWeekday % 7] as CalendarItem;
  return { daysList, activeDate };
}
