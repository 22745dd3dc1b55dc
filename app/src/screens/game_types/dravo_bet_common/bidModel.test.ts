/*
 * Pins down the pure rules of the bid sheet: how limits and points are read, what the number
 * fields allow and suggest, and how totals, sessions, dates and the request body are formed. Most
 * cases are tables of inputs with exact results, passed straight to the functions without any
 * screen or controller. The body tests also fix member order, so reordering fields in
 * `dravoPlayBody` fails them.
 */
import { describe, expect, it } from 'vitest';
import { dravoPanas } from '../patterns';
import {
  type DravoBid,
  dravoBid,
  dravoBidSession,
  dravoCheckPoints,
  dravoClampPoints,
  dravoDate,
  dravoHasBalance,
  dravoInitialType,
  dravoMarketName,
  dravoMaxBet,
  dravoMinBet,
  dravoParsePoints,
  dravoPlayBody,
  dravoPointsMaxLength,
  dravoReviewBalances,
  dravoSuggestions,
  dravoTotal,
  sheetKey,
} from './bidModel';

describe('play limits', () => {
  // Limits may come as numbers or padded texts. "12.5" and "1e4" would pass as numbers in
  // JavaScript, but they are not plain whole-number texts, so the defaults of 10 and 10000 apply.
  it.each([
    [{}, 10, 10000],
    [{ min_bet: '20', max_bet: '5000' }, 20, 5000],
    [{ min_bet: 25, max_bet: 2500 }, 25, 2500],
    [{ min_bet: ' 30 ', max_bet: ' 900 ' }, 30, 900],
    [{ min_bet: 'abc', max_bet: '' }, 10, 10000],
    [{ min_bet: '12.5', max_bet: '1e4' }, 10, 10000],
    [{ min_bet: null, max_bet: null }, 10, 10000],
  ])('reads %j as min %i and max %i', (settings, min, max) => {
    expect(dravoMinBet(settings)).toBe(min);
    expect(dravoMaxBet(settings)).toBe(max);
  });

  // Both ends of the range are allowed. An empty text and "ten" have no error of their own: they
  // parse to 0, which lies below the minimum of 10 and so gives the range message.
  it.each([
    ['10', { ok: true, points: 10 }],
    ['10000', { ok: true, points: 10000 }],
    [' 250 ', { ok: true, points: 250 }],
    ['9', { ok: false, error: 'Enter amount between 10 - 10000' }],
    ['10001', { ok: false, error: 'Enter amount between 10 - 10000' }],
    ['', { ok: false, error: 'Enter amount between 10 - 10000' }],
    ['ten', { ok: false, error: 'Enter amount between 10 - 10000' }],
    ['-50', { ok: false, error: 'Enter amount between 10 - 10000' }],
  ])('checks the points %j against the default limits', (text, expected) => {
    expect(dravoCheckPoints(text, {})).toEqual(expected);
  });

  it('names the configured limits in the error', () => {
    expect(dravoCheckPoints('5', { min_bet: '50', max_bet: '500' })).toEqual({
      ok: false,
      error: 'Enter amount between 50 - 500',
    });
  });

  // Outer spaces are trimmed, but a space inside the text makes it unreadable, and unreadable text
  // counts as 0 instead of raising an error.
  it.each([
    ['42', 42],
    [' 42 ', 42],
    ['', 0],
    ['4 2', 0],
    ['4.2', 0],
    ['abc', 0],
  ])('parses the points text %j as %i', (text, points) => {
    expect(dravoParsePoints(text)).toBe(points);
  });
});

describe('points field', () => {
  // The length limits characters, not the value: 5 characters still let 25000 be typed against a
  // maximum of 10000, which is why the clamp tested next is needed as well.
  it.each([
    [10000, 5],
    [999, 3],
    [50000, 5],
    [100, 3],
  ])('a maximum of %i allows %i characters', (max, length) => {
    expect(dravoPointsMaxLength(max)).toBe(length);
  });

  // Only a whole number above the maximum is replaced. Empty text has to stay empty so the field
  // can be cleared, and "12a" passes through for the later points check to reject.
  it.each([
    ['25000', 10000, '10000'],
    ['10000', 10000, '10000'],
    ['9999', 10000, '9999'],
    ['', 10000, ''],
    ['12a', 10000, '12a'],
    ['600', 500, '500'],
  ])('typing %j with maximum %i leaves %j', (text, max, shown) => {
    expect(dravoClampPoints(text, max)).toBe(shown);
  });
});

describe('number suggestions', () => {
  const digits = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];
  // Padding keeps the leading zero, giving "00" to "99", so that matching by prefix works for
  // numbers below 10 too.
  const jodis = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));
  const sps = dravoPanas().sps;

  // Text at full length gets no suggestions, so a one-digit field never shows any after typing. In
  // the last row "19" is dropped because it contains 9 without starting with it, and the rest keep
  // the order of the options instead of being sorted.
  it.each([
    ['', jodis, 2, []],
    ['   ', jodis, 2, []],
    ['4', jodis, 2, ['40', '41', '42', '43', '44', '45', '46', '47', '48', '49']],
    [' 4 ', jodis, 2, ['40', '41', '42', '43', '44', '45', '46', '47', '48', '49']],
    ['45', jodis, 2, []],
    ['456', jodis, 2, []],
    ['5', digits, 1, []],
    ['9', ['19', '91', '99', '90'], 2, ['91', '99', '90']],
  ])('%j gives the suggestions %j', (text, options, max, expected) => {
    expect(dravoSuggestions(text, options, max)).toEqual(expected);
  });

  it('offers the single pannas starting with 1 in table order', () => {
    const shown = dravoSuggestions('1', sps, 3);
    // 1 joined with two of the other nine digits gives 9 * 8 / 2 = 36 numbers, which is under the
    // limit of 50, so nothing is cut off. Ending on "190" shows that 0 ranks after 9 in the table.
    expect(shown).toHaveLength(36);
    expect(shown[0]).toBe('123');
    expect(shown.at(-1)).toBe('190');
  });

  it('offers at most 50 suggestions', () => {
    // Builds "7000" to "7079", all matching "7", so only the limit can shorten the list; it ends
    // at "7049".
    const options = Array.from({ length: 80 }, (_, i) => `7${String(i).padStart(3, '0')}`);
    const shown = dravoSuggestions('7', options, 4);
    expect(shown).toEqual(options.slice(0, 50));
  });
});

describe('sheet totals and balance', () => {
  it.each([
    [[], 0],
    [[dravoBid('5', 10, 'OPEN')], 10],
    [[dravoBid('5', 10, 'OPEN'), dravoBid('5', 25, 'CLOSE'), dravoBid('12', 65, '')], 100],
  ])('a sheet of %j totals %i', (bids, total) => {
    expect(dravoTotal(bids)).toBe(total);
  });

  // The balance is compared unrounded, and one equal to the total is enough.
  it.each([
    [100, 100, true],
    [100, 101, false],
    [100.5, 100, true],
    [0, 0, true],
  ])('a balance of %d covers a total of %i: %s', (balance, total, covered) => {
    expect(dravoHasBalance(balance, total)).toBe(covered);
  });

  it.each([
    [450.75, 100, { before: 451, after: 351 }],
    [100, 100, { before: 100, after: 0 }],
    [99.4, 10, { before: 99, after: 89 }],
  ])('the review shows balance %d less %i as %j', (balance, total, lines) => {
    // The remainder is rounded from the exact balance: 99.4 less 10 is 89.4, shown as 89.
    expect(dravoReviewBalances(balance, total)).toEqual(lines);
  });
});

describe('bid records and sessions', () => {
  it('freezes a bid and leaves out an absent game type', () => {
    const bid = dravoBid('123', 10, 'OPEN');
    expect(Object.isFrozen(bid)).toBe(true);
    // `in` tells a missing key from one set to undefined, which reading the property could not do.
    expect('gameType' in bid).toBe(false);
    expect(dravoBid('123', 10, 'OPEN', 'Single Panel').gameType).toBe('Single Panel');
  });

  // `as const` keeps the endpoints and sessions as literal types, which the parameters of
  // `dravoBidSession` require. Off the main play endpoint the selected session is dropped.
  it.each([
    ['play.php', 'CLOSE', 'CLOSE'],
    ['play.php', 'OPEN', 'OPEN'],
    ['starline.php', 'OPEN', ''],
    ['gali.php', 'CLOSE', ''],
  ] as const)('a bid on %s with %s selected gets session %j', (endpoint, type, session) => {
    expect(dravoBidSession(endpoint, type)).toBe(session);
  });

  it.each([
    ['open_play', 'OPEN'],
    ['close_play', 'CLOSE'],
    ['', 'CLOSE'],
  ])('a market with status %j starts on %s', (status, type) => {
    expect(dravoInitialType(status)).toBe(type);
  });

  it.each([
    [{ name: 'KALYAN' }, 'KALYAN'],
    [{ name: 42 }, '42'],
    [{}, ''],
    [{ name: null }, ''],
  ])('reads the market name of %j as %j', (market, name) => {
    expect(dravoMarketName(market)).toBe(name);
  });
});

describe('play request body', () => {
  // Mixes bids with and without their own game type and uses all three session values. The points
  // add up to 100, the total expected below.
  const sheet: DravoBid[] = [
    dravoBid('5', 10, 'CLOSE'),
    dravoBid('12', 20, ''),
    dravoBid('5 - 123', 30, '', 'Half Sangam'),
    dravoBid('128', 40, 'OPEN', 'Single Panel'),
  ];

  it('lists the members in the order the service expects, with the request id last', () => {
    const body = dravoPlayBody(sheet, { id: '7', name: 'KALYAN' }, 'Single Digit', 'req-1');
    expect(Object.keys(body)).toEqual(['game_id', 'total_amount', 'bids', 'request_id']);
    expect(body.bids.map((b) => Object.keys(b))).toEqual(sheet.map(() => ['game_type', 'number', 'points', 'session']));
    // Comparing the serialised text checks order, number types and spelling at once, where
    // `toEqual` would ignore key order. It also shows that a bid without a session is sent as
    // "Open".
    expect(JSON.stringify(body)).toBe(
      '{"game_id":"7","total_amount":100,"bids":[' +
        '{"game_type":"Single Digit","number":"5","points":10,"session":"Close"},' +
        '{"game_type":"Single Digit","number":"12","points":20,"session":"Open"},' +
        '{"game_type":"Half Sangam","number":"5-123","points":30,"session":"Open"},' +
        '{"game_type":"Single Panel","number":"128","points":40,"session":"Open"}],' +
        '"request_id":"req-1"}',
    );
  });

  // The id keeps its type, so 7 and "7" are sent differently, and a missing id becomes null.
  it.each([
    [{ id: 7 }, 7],
    [{ id: '7' }, '7'],
    [{}, null],
  ])('sends the market id of %j unchanged as %j', (market, gameId) => {
    expect(dravoPlayBody(sheet, market, 'Jodi Digit').game_id).toBe(gameId);
  });

  it('leaves out the request id when none is given', () => {
    const body = dravoPlayBody(sheet, { id: 1 }, 'Jodi Digit');
    // The key itself must be absent, not merely undefined.
    expect(Object.keys(body)).toEqual(['game_id', 'total_amount', 'bids']);
  });

  it('removes every space from a number', () => {
    const body = dravoPlayBody([dravoBid(' 123 - 456 ', 10, '')], { id: 1 }, 'Full Sangam');
    expect(body.bids[0].number).toBe('123-456');
  });
});

describe('sheet key', () => {
  const a = [dravoBid('5', 10, 'OPEN'), dravoBid('7', 20, 'OPEN', 'Single Digit')];

  it('is equal for sheets with the same bids in the same order', () => {
    const b = [dravoBid('5', 10, 'OPEN'), dravoBid('7', 20, 'OPEN', 'Single Digit')];
    expect(sheetKey(a)).toBe(sheetKey(b));
  });

  // Each row changes one aspect of `a`. In the game type row the first bid names a type where `a`
  // has none; the key stores the absent one as null, so the two differ.
  it.each([
    ['order', [a[1], a[0]]],
    ['points', [dravoBid('5', 11, 'OPEN'), a[1]]],
    ['session', [dravoBid('5', 10, 'CLOSE'), a[1]]],
    ['game type', [dravoBid('5', 10, 'OPEN', 'Single Digit'), a[1]]],
    ['number', [dravoBid('6', 10, 'OPEN'), a[1]]],
    ['length', [a[0]]],
  ])('differs when the %s differs', (_what, other) => {
    expect(sheetKey(other)).not.toBe(sheetKey(a));
  });

  // Joining the fields with commas could blur where a number ends. The JSON key quotes each number
  // and gives each bid its own array, so "1,2" stays one value.
  it('cannot be confused by separators inside numbers', () => {
    expect(sheetKey([dravoBid('1,2', 3, '')])).not.toBe(sheetKey([dravoBid('1', 2, ''), dravoBid('3', 0, '')]));
  });
});

describe('dates', () => {
  // Months count from 0 in the `Date` constructor, so 8 is September. Dates are built and read in
  // local time, which keeps the results the same in every time zone.
  it.each([
    [new Date(2026, 0, 5), false, '05/01/2026'],
    [new Date(2026, 11, 31), false, '31/12/2026'],
    [new Date(2026, 0, 5), true, '05-Jan-2026'],
    [new Date(2025, 8, 9), true, '09-Sep-2025'],
  ])('writes %s with month %s as %s', (date, month, text) => {
    expect(dravoDate(date, { month })).toBe(text);
  });
});
