/*
 * Checks the date arithmetic behind the day picker: how a month is cut into weeks, which days and
 * neighbouring months a range allows, and how months shift across a year's end.
 */
import { describe, expect, it } from 'vitest';
import { monthGrid, shiftMonth } from './calendar';

describe('the day picker month', () => {
  it('lays a month out in weeks from Monday, with the days around it outside the month', () => {
    // March 2030 begins on a Friday and ends on a Sunday
    const { weeks } = monthGrid('2030-03', '2030-01-01', '2030-12-31');
    // Monday 25 February to Sunday 31 March is 35 days, hence five full weeks and no trailing days
    // from April.
    expect(weeks).toHaveLength(5);
    expect(weeks[0].map((d) => d.iso)).toEqual([
      '2030-02-25',
      '2030-02-26',
      '2030-02-27',
      '2030-02-28',
      '2030-03-01',
      '2030-03-02',
      '2030-03-03',
    ]);
    expect(weeks[0].map((d) => d.inMonth)).toEqual([false, false, false, false, true, true, true]);
    expect(weeks.at(-1)?.at(-1)).toMatchObject({ iso: '2030-03-31', day: 31, inMonth: true });
  });

  it('offers only the days of the range, and the months it reaches', () => {
    const grid = monthGrid('2030-03', '2030-03-10', '2030-03-12');
    const allowed = grid.weeks
      .flat()
      .filter((d) => d.allowed)
      .map((d) => d.iso);
    expect(allowed).toEqual(['2030-03-10', '2030-03-11', '2030-03-12']);
    // The day before the month, 28 February, lies before the minimum of 10 March, and 1 April lies
    // after the maximum, so both arrows are off.
    expect(grid).toMatchObject({ hasPrevious: false, hasNext: false });
    // Both ends of the range count: a single reachable day in the neighbouring month, here 28
    // February or 1 April, is enough to turn its arrow on.
    expect(monthGrid('2030-03', '2030-02-28', '2030-04-01')).toMatchObject({ hasPrevious: true, hasNext: true });
  });

  it.each([
    ['2030-01', -1, '2029-12'],
    ['2030-12', 1, '2031-01'],
    ['2030-03', 0, '2030-03'],
  ])('moves %s by %i months to %s', (month, by, to) => {
    expect(shiftMonth(month, by)).toBe(to);
  });
});
