/*
 * Tests the pure functions that turn chart records into a weekly grid and the texts around it.
 * Records are dated, sorted into weeks that run from Monday to Sunday, and placed under weekday
 * numbers 1 to 7, with placeholders on days without a record. The smaller functions decide which
 * weekday columns show, which jodis are red, how a panna splits into digits and what the title
 * says. Bad input gives null, placeholders or no weeks, and never an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  _formatDate,
  _getWeeklyGrid,
  chartTitle,
  isRedJodi,
  pannaDigits,
  parseChartDate,
  visibleColumns,
  weekdayOf,
} from '../chartGrid';

const day = (iso: string) => parseChartDate(iso)!;
/**
 * Shows a week as its first and last day, which lets the tests compare weeks without handling
 * timestamps.
 */
const span = (w: { start_date: number; end_date: number }) =>
  `${_formatDate(w.start_date)} TO ${_formatDate(w.end_date)}`;

describe('the weekly grid', () => {
  // 17 January 2024 is a Wednesday and goes under 3 of the first week. The 23rd is a Tuesday and
  // goes under 2 of the second. Each week has all seven keys, and days without a record hold only
  // the jodi placeholder.
  it('lays two records a week apart into two whole weeks from Monday to Sunday', () => {
    const weeks = _getWeeklyGrid(
      [
        { date: '2024-01-17', jodi: '38' },
        { date: '2024-01-23', jodi: '05' },
      ],
      'jodi',
    );
    expect(weeks.map(span)).toEqual(['15/01/24 TO 21/01/24', '22/01/24 TO 28/01/24']);
    expect(weeks[0].data).toEqual({
      1: { jodi: '**' },
      2: { jodi: '**' },
      3: { date: '2024-01-17', jodi: '38' },
      4: { jodi: '**' },
      5: { jodi: '**' },
      6: { jodi: '**' },
      7: { jodi: '**' },
    });
    expect(weeks[1].data[2]).toEqual({ date: '2024-01-23', jodi: '05' });
    expect(Object.keys(weeks[1].data)).toHaveLength(7);
  });

  // Sunday is day 7 and closes a week. Counting it as the first day would put this record into a
  // week starting on the 21st.
  it('puts a single Sunday record in the week from the Monday six days before', () => {
    const weeks = _getWeeklyGrid([{ date: '2024-01-21', jodi: '11' }], 'jodi');
    expect(weeks.map(span)).toEqual(['15/01/24 TO 21/01/24']);
    expect(weeks[0].data[7]).toEqual({ date: '2024-01-21', jodi: '11' });
  });

  it('uses the panel placeholder in a panel chart', () => {
    const [week] = _getWeeklyGrid([{ date: '2024-01-15', jodi: '38', open_panna: '126', close_panna: '589' }], 'panel');
    // Looks at Tuesday, which has no record. In a panel chart an empty day needs both panna
    // placeholders as well as the jodi.
    expect(week.data[2]).toEqual({ jodi: '**', open_panna: '***', close_panna: '***' });
  });

  it('orders weeks oldest first whatever the order of the records', () => {
    const weeks = _getWeeklyGrid(
      [
        { date: '2024-02-05', jodi: '12' },
        { date: '2024-01-15', jodi: '34' },
        { date: '2024-01-29', jodi: '56' },
      ],
      'jodi',
    );
    // The week from 22 January has no record but still appears, since the grid runs without gaps
    // from the earliest record to the latest.
    expect(weeks.map(span)).toEqual([
      '15/01/24 TO 21/01/24',
      '22/01/24 TO 28/01/24',
      '29/01/24 TO 04/02/24',
      '05/02/24 TO 11/02/24',
    ]);
  });

  // Both records fall on 16 January, so they compete for one cell. The later in the list replaces
  // the whole record, and its date text stays as it came, time included.
  it('lets the later of two records on the same date win and ignores any time part', () => {
    const [week] = _getWeeklyGrid(
      [
        { date: '2024-01-16', jodi: '10' },
        { date: '2024-01-16T21:30:00', jodi: '27' },
      ],
      'jodi',
    );
    expect(week.data[2]).toEqual({ date: '2024-01-16T21:30:00', jodi: '27' });
  });

  // 30 February has the right shape but doesn't exist. It must be refused, whereas a JavaScript
  // Date would roll it over into March.
  it.each([
    ['no records', []],
    ['only dates that do not parse', [{ date: 'yesterday', jodi: '12' }, { date: '2024-02-30', jodi: '34' }, {}]],
  ])('has no weeks for %s', (_case, records) => {
    expect(_getWeeklyGrid(records, 'jodi')).toEqual([]);
  });

  // Besides the unreadable date, the list holds a plain string, which must be skipped and not
  // break the grid.
  it('skips records whose date does not parse and keeps the rest', () => {
    const weeks = _getWeeklyGrid([{ date: 'soon', jodi: '99' }, { date: '2024-01-18', jodi: '44' }, 'junk'], 'jodi');
    expect(weeks).toHaveLength(1);
    expect(Object.values(weeks[0].data).filter((c) => c.jodi !== '**')).toEqual([{ date: '2024-01-18', jodi: '44' }]);
  });

  // 31 December 2024 is a Tuesday, so its week starts on the 30th and ends on 5 January. The year
  // change doesn't split it.
  it('crosses a year end in whole weeks', () => {
    const weeks = _getWeeklyGrid(
      [
        { date: '2024-12-31', jodi: '12' },
        { date: '2025-01-06', jodi: '34' },
      ],
      'jodi',
    );
    expect(weeks.map(span)).toEqual(['30/12/24 TO 05/01/25', '06/01/25 TO 12/01/25']);
  });
});

describe('dates', () => {
  // Weekdays run from 1 for Monday to 7 for Sunday, unlike getDay, where Sunday is 0. The compact
  // form without dashes is read as well.
  it.each([
    ['2024-01-15', 1],
    ['2024-01-17', 3],
    ['2024-01-21', 7],
    ['20240121', 7],
  ])('%s is weekday %i', (iso, wd) => {
    expect(weekdayOf(day(iso))).toBe(wd);
  });

  // Month and day need two digits each, the month must exist, and nothing may stand before the
  // year.
  it.each(['', '15/01/2024', '2024-13-01', '2024-1-5', 'x2024-01-15'])('does not read %j as a date', (text) => {
    expect(parseChartDate(text)).toBeNull();
  });
});

describe('visible columns', () => {
  it('leaves out the days off', () => {
    expect(visibleColumns(['Sunday']).map((c) => c.short)).toEqual(['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT']);
  });

  it('leaves nothing when every day is off', () => {
    expect(visibleColumns(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'])).toEqual([]);
  });

  // Day names must match exactly, case included, so 'sunday' hides nothing.
  it('keeps all seven for unknown names', () => {
    expect(visibleColumns(['sunday', 'Funday'])).toHaveLength(7);
  });
});

describe('the red jodi rule', () => {
  // A jodi is red when its digits are equal or five apart, in either order: 38 and 83 both differ
  // by 5.
  it.each(['00', '11', '55', '99', '05', '50', '16', '61', '27', '72', '38', '83', '49', '94'])('%s is red', (j) => {
    expect(isRedJodi(j)).toBe(true);
  });

  // 37 differs by 4 and stays plain. The input must be exactly two digits, so a leading space or a
  // third digit also rules it out.
  it.each(['37', '12', '04', '**', '5', '383', ' 38', '3a', ''])('%j is not red', (j) => {
    expect(isRedJodi(j)).toBe(false);
  });
});

describe('panel cells', () => {
  // A panna is split only when it has exactly three characters. Anything shorter, longer or absent
  // becomes three stars, so a cell never shows part of a result.
  it.each([
    ['126', ['1', '2', '6']],
    ['1*', ['*', '*', '*']],
    ['***', ['*', '*', '*']],
    [undefined, ['*', '*', '*']],
    ['1234', ['*', '*', '*']],
  ])('shows %j as %j', (panna, digits) => {
    expect(pannaDigits(panna)).toEqual(digits);
  });
});

describe('the chart title', () => {
  // Only a starline jodi chart is titled SINGLE, while its panel chart and the gali category keep
  // the usual words. An empty name leaves no leading space.
  it.each([
    ['Kalyan', 'panel', 'main', 'Kalyan PANEL CHART'],
    ['Kalyan', 'jodi', 'main', 'Kalyan JODI CHART'],
    ['Starline 10 AM', 'jodi', 'starline', 'Starline 10 AM SINGLE CHART'],
    ['Starline 10 AM', 'panel', 'starline', 'Starline 10 AM PANEL CHART'],
    ['', 'jodi', 'gali', 'JODI CHART'],
  ])('of %j, %s, %s is %j', (name, type, category, title) => {
    expect(chartTitle(name, type, category)).toBe(title);
  });
});
