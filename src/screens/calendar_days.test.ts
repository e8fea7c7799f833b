import { describe, expect, it } from 'vitest';
import { RequestType } from '../actions/models/request_type_model';
import { initDaysList } from './calendar_days';

describe('initDaysList', () => {
  it('starts the list with Sunday and keeps the fixed order', () => {
    const { daysList } = initDaysList(new Date(2025, 5, 4));
    expect(daysList.map((d) => [d.dayName, RequestType[d.requestType]])).toEqual([
      ['Minggu', 'minggu'],
      ['Senin', 'senin'],
      ['Selasa', 'selasa'],
      ['Rabu', 'rabu'],
      ['Kamis', 'kamis'],
      ['Jumat', 'jumat'],
      ['Sabtu', 'sabtu'],
    ]);
  });

  // Local dates: the device's calendar decides, whatever the hour.
  it.each([
    [new Date(2025, 5, 1, 0, 0, 1), 'Minggu'],
    [new Date(2025, 5, 1, 23, 59, 59), 'Minggu'],
    [new Date(2025, 5, 2, 0, 0, 0), 'Senin'],
    [new Date(2025, 5, 3, 12), 'Selasa'],
    [new Date(2025, 5, 4, 12), 'Rabu'],
    [new Date(2025, 5, 5, 12), 'Kamis'],
    [new Date(2025, 5, 6, 12), 'Jumat'],
    [new Date(2025, 5, 7, 23, 59), 'Sabtu'],
    [new Date(2024, 1, 29, 9), 'Kamis'],
  ])('%s is %s', (now, day) => {
    const { daysList, activeDate } = initDaysList(now);
    expect(activeDate.dayName).toBe(day);
    expect(daysList).toContain(activeDate);
  });
});
