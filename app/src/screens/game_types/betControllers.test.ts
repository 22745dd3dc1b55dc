/*
 * Checks the betting controllers without drawing any page: each test builds a controller on a test
 * context, drives it through the setters the pages use, and reads back the form state and the
 * sheet. The groups cover plain games, SP DP TP, sangam, bulk and pattern games. Much of what they
 * fix is order and memory: which error wins when two inputs are wrong, what an accepted bid clears
 * from the form, and whether a change of session touches bids already listed.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../../testing/appContext';
import { DravoBetController } from './DravoBetController';
import { DravoBulkController } from './DravoBulkController';
import { DravoPatternController, type PatternField } from './DravoPatternController';
import { DravoSangamController } from './DravoSangamController';
import { DravoSpDpTpController } from './DravoSpDpTpController';
import type { BidSheet } from './dravo_bet_common/BidSheet';
import type { DravoBulkGame, DravoEndpoint, DravoPlainGame } from './params';
import type { DravoPattern } from './patterns';
import { betParams, MARKET } from './testing/harness';

const ctx = async () => (await testContext()).ctx;
/**
 * Reduces a bid to a short row so that whole sheets can be compared exactly. A null in the last
 * place marks a bid without a game type of its own.
 */
const sheetOf = (c: { sheet: BidSheet }) =>
  c.sheet.bids.map((b) => [b.number, b.points, b.session, b.gameType ?? null]);
const numbersOf = (c: { sheet: BidSheet }) => c.sheet.bids.map((b) => b.number);
/**
 * Reads the total the sheet publishes and does not add up the bids, so a total that falls out of
 * step with them is noticed.
 */
const totalOf = (c: { sheet: BidSheet }) => c.sheet.getSnapshot().total;

/**
 * The limits that apply when the settings give none: 10 is accepted, while 5 and 10001 are
 * refused.
 */
const LIMITS = 'Enter amount between 10 - 10000';

describe('digit, jodi and panna screen', () => {
  async function screen(gameName: DravoPlainGame, over: Parameters<typeof betParams>[0] = {}) {
    return new DravoBetController(await ctx(), betParams({ gameName, ...over }));
  }

  // Sets the number before the points. The jodi bulk tests do not use this helper, because there a
  // complete number is added at once and the points must already be in place.
  function add(c: DravoBetController, number: string, points: string) {
    c.setNumber(number);
    c.setPoints(points);
    c.addBid();
  }

  // The counts follow from the digits: 10 × 10 = 100 jodis, 10 × 9 × 8 / 6 = 120 pannas of three
  // different digits, 10 × 9 = 90 with one digit doubled, and 10 with all three alike.
  it.each([
    ['Single Digit', 1, 10, 'KALYAN, SINGLE'],
    ['Jodi Digit', 2, 100, 'KALYAN, JODI'],
    ['Single Panel', 3, 120, 'KALYAN, SINGLE PANA'],
    ['Double Panel', 3, 90, 'KALYAN, DOUBLE PANA'],
    ['Triple Panel', 3, 10, 'KALYAN, TRIPLE PANA'],
  ] as const)('%s takes %d characters out of %d numbers and is titled %s', async (game, length, count, title) => {
    const c = await screen(game);
    expect([c.digitLength, c.numbers.length, c.title]).toEqual([length, count, title]);
  });

  // '012' is refused although its digits differ, because a panna has one fixed spelling with zero
  // placed last, here '120'. In the row with 'x' and '5' both inputs are wrong and only the number
  // error shows, so the number is checked first.
  it.each([
    ['Single Panel', '012', '10', { numberError: 'Enter valid number', pointsError: null }],
    ['Single Digit', '', '10', { numberError: 'Enter valid number', pointsError: null }],
    ['Jodi Digit', '5', '10', { numberError: 'Enter valid number', pointsError: null }],
    ['Double Panel', '123', '10', { numberError: 'Enter valid number', pointsError: null }],
    ['Single Digit', 'x', '5', { numberError: 'Enter valid number', pointsError: null }],
    ['Single Digit', '5', '5', { numberError: null, pointsError: LIMITS }],
    ['Single Digit', '5', '', { numberError: null, pointsError: LIMITS }],
    ['Single Digit', '5', 'abc', { numberError: null, pointsError: LIMITS }],
    ['Single Digit', '5', '10001', { numberError: null, pointsError: LIMITS }],
  ] as const)('%s refuses %j with %j points', async (game, number, points, errors) => {
    const c = await screen(game);
    add(c, number, points);
    expect(c.sheet.bids).toEqual([]);
    // A refused bid leaves the typed number and points in the form, so they can be corrected.
    expect(c.getSnapshot()).toMatchObject({ ...errors, number, points });
  });

  it('reads the limits from the settings', async () => {
    // One limit is given as text and the other as a number, and both must be understood. The
    // maximum is inclusive: exactly 500 is accepted below.
    const c = await screen('Single Digit', { settings: { min_bet: '20', max_bet: 500 } });
    add(c, '5', '15');
    expect(c.getSnapshot().pointsError).toBe('Enter amount between 20 - 500');
    c.setPoints('500');
    c.addBid();
    expect(sheetOf(c)).toEqual([['5', 500, 'OPEN', null]]);
  });

  // Covers trimming (' 7 ' becomes '7') and the leading zero of '09', which survives because
  // numbers are kept as text. The session is empty for a jodi on any endpoint here, and for a
  // single digit on 'starline.php', even though the status would allow OPEN.
  it.each([
    ['Single Panel', '120', 'open_play', 'play.php', ['120', 10, 'OPEN', null]],
    ['Single Digit', ' 7 ', 'close_play', 'play.php', ['7', 10, 'CLOSE', null]],
    ['Jodi Digit', '45', 'open_play', 'play.php', ['45', 10, '', null]],
    ['Single Digit', '7', 'open_play', 'starline.php', ['7', 10, '', null]],
    ['Jodi Digit', '09', 'open_play', 'gali.php', ['09', 10, '', null]],
  ] as const)('%s adds %j (status %s, %s) as %j and clears the form', async (game, number, status, endpoint, bid) => {
    const c = await screen(game, { status, endpoint: endpoint as DravoEndpoint });
    add(c, number, '10');
    expect(sheetOf(c)).toEqual([bid]);
    expect(c.getSnapshot()).toMatchObject({ number: '', points: '', numberError: null, pointsError: null });
    expect(totalOf(c)).toBe(10);
  });

  // The selector needs both a game that is played by session and the main endpoint; failing either
  // one hides it.
  it.each([
    ['Single Digit', 'play.php', true],
    ['Jodi Digit', 'play.php', false],
    ['Single Panel', 'starline.php', false],
    ['Jodi Digit', 'gali.php', false],
  ] as const)('%s on %s shows the session selector: %s', async (game, endpoint, shown) => {
    expect((await screen(game, { endpoint })).showsType).toBe(shown);
  });

  it('offers only CLOSE once the OPEN session is over', async () => {
    // With the status 'running' the form already starts on CLOSE. Asking for OPEN afterwards is
    // not an error; it simply leaves CLOSE in place.
    const c = await screen('Single Digit', { status: 'running' });
    expect([c.rules.openAvailable, c.getSnapshot().type]).toEqual([false, 'CLOSE']);
    c.setType('OPEN');
    expect(c.getSnapshot().type).toBe('CLOSE');
  });

  it('keeps each bid on the session it was added with', async () => {
    const c = await screen('Single Digit');
    add(c, '1', '10');
    c.setType('CLOSE');
    add(c, '2', '10');
    // The first bid still says OPEN after the switch, so the session is copied into the bid when
    // it is added and not read from the form later.
    expect(sheetOf(c)).toEqual([
      ['1', 10, 'OPEN', null],
      ['2', 10, 'CLOSE', null],
    ]);
  });

  it('removes the bid at the position deleted, and ignores positions off the sheet', async () => {
    const c = await screen('Single Digit');
    for (const n of ['1', '2', '3']) add(c, n, '10');
    // Positions count from zero, so 1 removes the bid on '2'. The -1 case matters because a plain
    // splice would count it from the end and take the last bid.
    c.sheet.deleteBid(1);
    c.sheet.deleteBid(5);
    c.sheet.deleteBid(-1);
    expect(numbersOf(c)).toEqual(['1', '3']);
    expect(totalOf(c)).toBe(20);
  });

  describe('jodi bulk', () => {
    it('adds as soon as a jodi is complete and keeps the points', async () => {
      const c = await screen('Jodi Digit', { isBulk: true });
      // The points come first because completing the jodi is what triggers the add; '4' alone does
      // nothing yet.
      c.setPoints('10');
      c.setNumber('4');
      expect(c.sheet.bids).toEqual([]);
      c.setNumber('45');
      c.setNumber('6');
      c.setNumber('67');
      expect(sheetOf(c)).toEqual([
        ['45', 10, '', null],
        ['67', 10, '', null],
      ]);
      expect(c.getSnapshot()).toMatchObject({ number: '', points: '10' });
    });

    it('leaves the jodi in the field with the points error when the points are too low', async () => {
      const c = await screen('Jodi Digit', { isBulk: true });
      c.setPoints('5');
      c.setNumber('45');
      expect(c.sheet.bids).toEqual([]);
      expect(c.getSnapshot()).toMatchObject({ number: '45', pointsError: LIMITS });
      // Correcting the points clears the error but does not add the waiting jodi. It has to be
      // completed again, which is why the field goes back to '4' and then to '45', giving a single
      // bid.
      c.setPoints('10');
      expect(c.getSnapshot().pointsError).toBeNull();
      c.setNumber('4');
      c.setNumber('45');
      expect(numbersOf(c)).toEqual(['45']);
    });
  });
});

describe('SP DP TP screen', () => {
  async function screen(over: { status?: string; endpoint?: DravoEndpoint } = {}) {
    return new DravoSpDpTpController(await ctx(), {
      market: MARKET,
      status: over.status ?? 'open_play',
      settings: {},
      endpoint: over.endpoint ?? 'play.php',
    });
  }

  it('adds the 12 single and 9 double pannas of ank 1, in table order, and keeps the points', async () => {
    const c = await screen();
    c.toggle('sp');
    c.toggle('dp');
    c.setDigit('1');
    c.setPoints('10');
    c.addBid();
    // The digits of each panna add up to a number ending in 1: '128' gives 11, '489' gives 21,
    // '100' gives 1. The singles come first and then the doubles, and the comparison is exact, so
    // a change in the order of the tables fails here too.
    expect(numbersOf(c)).toEqual([
      '128',
      '137',
      '146',
      '236',
      '245',
      '290',
      '380',
      '470',
      '489',
      '560',
      '579',
      '678',
      '119',
      '155',
      '100',
      '227',
      '335',
      '344',
      '399',
      '588',
      '669',
    ]);
    // These two positions straddle the border between the groups: '678' is the last single and
    // '119' the first double, so each bid must carry the type of its own kind.
    expect(c.sheet.bids.slice(11, 13).map((b) => b.gameType)).toEqual(['Single Panel', 'Double Panel']);
    expect(c.getSnapshot()).toMatchObject({ digit: '', points: '10' });
    // 21 bids of 10 points each.
    expect(totalOf(c)).toBe(210);
  });

  // The second row has an empty digit and bad points, and only the points error is expected. With
  // good points the same empty digit gives the number error.
  it.each([
    [[], '1', '10', { numberError: 'Select SP, DP or TP', pointsError: null }],
    [['sp'], '', '0', { numberError: null, pointsError: LIMITS }],
    [['sp'], '', '10', { numberError: 'Enter valid number', pointsError: null }],
    [['sp'], '12', '10', { numberError: 'Enter valid number', pointsError: null }],
  ] as const)('with %j, digit %j and points %j shows %j', async (kinds, digit, points, errors) => {
    const c = await screen();
    for (const k of kinds) c.toggle(k);
    c.setDigit(digit);
    c.setPoints(points);
    c.addBid();
    expect(c.sheet.bids).toEqual([]);
    expect(c.getSnapshot()).toMatchObject(errors);
  });

  // '000' adds up to 0, so it is the one triple expected for digit '0'. On 'starline.php' the
  // session stays empty although the status is 'open_play'.
  it.each([
    ['play.php', 'open_play', 'OPEN', true],
    ['play.php', 'close_play', 'CLOSE', true],
    ['starline.php', 'open_play', '', false],
  ] as const)('on %s (%s) adds the triple panna 000 with session %j', async (endpoint, status, session, selector) => {
    const c = await screen({ endpoint, status });
    c.toggle('tp');
    c.setDigit('0');
    c.setPoints('10');
    c.addBid();
    expect(sheetOf(c)).toEqual([['000', 10, session, 'Triple Panel']]);
    expect(c.showsType).toBe(selector);
  });
});

describe('sangam screen', () => {
  async function screen(isFull: boolean) {
    return new DravoSangamController(await ctx(), { market: MARKET, settings: {}, isFull });
  }
  // Presses add as well, so each call either puts one pair on the sheet or leaves an error in the
  // state.
  const fill = (c: DravoSangamController, first: string, second: string, points: string) => {
    c.setFirst(first);
    c.setSecond(second);
    c.setPoints(points);
    c.addBid();
  };

  it('pairs an open ank with a close panna, and the other way round after "Change"', async () => {
    const c = await screen(false);
    expect([c.firstSide.label, c.secondSide.label]).toEqual(['OPEN ANK', 'CLOSE PANA']);
    fill(c, '5', '123', '10');
    c.toggle();
    // The open side stays first after the change. What moves is the panna, so the first field now
    // takes 3 characters instead of 1.
    expect([c.firstSide.label, c.secondSide.label, c.firstSide.length]).toEqual(['OPEN PANA', 'CLOSE ANK', 3]);
    fill(c, '123', '5', '20');
    expect(sheetOf(c)).toEqual([
      ['5 - 123', 10, '', null],
      ['123 - 5', 20, '', null],
    ]);
    expect(c.getSnapshot()).toMatchObject({ first: '', second: '', points: '', error: null });
  });

  // The refusals come from an ank that is too long, a panna in the wrong spelling, and an ank
  // where full sangam wants a panna. '9 - 999' is a valid pair, so there the points are at fault.
  // With 'x' and 5 points both are wrong, and the number error wins.
  it.each([
    [false, '12', '123', '10', 'Enter valid number'],
    [false, '5', '012', '10', 'Enter valid number'],
    [true, '123', '5', '10', 'Enter valid number'],
    [false, '9', '999', '5', LIMITS],
    [false, 'x', '123', '5', 'Enter valid number'],
  ])('(full %s) refuses %j - %j with %j points: %s', async (isFull, first, second, points, error) => {
    const c = await screen(isFull);
    fill(c, first, second, points);
    expect(c.sheet.bids).toEqual([]);
    expect(c.getSnapshot().error).toBe(error);
  });

  it('"Change" clears the numbers and the error but keeps the points and the sheet', async () => {
    const c = await screen(false);
    fill(c, '5', '123', '10');
    // Sets up a refused second bid: '12' is not a panna, so the error is set and the 40 points
    // stay in the form. That gives the change something to clear and something to keep.
    c.setFirst('3');
    c.setPoints('40');
    c.setSecond('12');
    c.addBid();
    c.toggle();
    expect(c.getSnapshot()).toMatchObject({ flipped: true, first: '', second: '', points: '40', error: null });
    expect(c.sheet.bids).toHaveLength(1);
  });

  it('full sangam has no "Change" and pairs two pannas', async () => {
    const c = await screen(true);
    // In full sangam both sides are pannas, so there is nothing to swap and the call must leave
    // the state alone.
    c.toggle();
    expect(c.getSnapshot().flipped).toBe(false);
    fill(c, '123', '456', '10');
    expect(numbersOf(c)).toEqual(['123 - 456']);
    expect(c.sheet.gameName).toBe('Full Sangam');
  });
});

describe('bulk screen', () => {
  async function screen(gameName: DravoBulkGame, status = 'open_play') {
    return new DravoBulkController(await ctx(), { market: MARKET, status, settings: {}, gameName });
  }

  it('accumulates single digit taps on one bid per digit; a long press removes the digit', async () => {
    const c = await screen('Single Digit');
    c.setPoints('10');
    c.tapDigit('5');
    c.tapDigit('5');
    c.tapDigit('7');
    // Two taps of 10 points on '5' end as one bid of 20, not as two bids. The long press then
    // removes that whole bid and not just the last tap.
    expect(sheetOf(c)).toEqual([
      ['5', 20, 'OPEN', null],
      ['7', 10, 'OPEN', null],
    ]);
    expect(totalOf(c)).toBe(30);
    c.removeDigit('5');
    expect(numbersOf(c)).toEqual(['7']);
  });

  it('refuses a tap below the minimum and keeps the error until the points are edited', async () => {
    const c = await screen('Single Digit');
    c.setPoints('5');
    // The minimum is checked on the tap, not while typing, because an amount such as '50' has to
    // pass through '5' on its way.
    c.tapDigit('3');
    expect(c.sheet.bids).toEqual([]);
    expect(c.getSnapshot().pointsError).toBe(LIMITS);
    c.setPoints('50');
    expect(c.getSnapshot().pointsError).toBeNull();
  });

  it.each([
    ['Double Panel', ['118', '226', '244', '299', '334', '488', '550', '668', '677']],
    ['Single Panel', ['127', '136', '145', '190', '235', '280', '370', '389', '460', '479', '569', '578']],
  ] as const)('%s key 0 adds its pannas, again on a second tap', async (game, pannas) => {
    const c = await screen(game);
    c.setPoints('10');
    c.tapPanaDigit('0');
    c.tapPanaDigit('0');
    // Unlike the digit pad, a second tap appends the same pannas again as separate bids instead of
    // raising the points of the first ones.
    expect(numbersOf(c)).toEqual([...pannas, ...pannas]);
    expect(c.sheet.bids.every((b) => b.session === 'OPEN' && b.gameType === undefined)).toBe(true);
  });

  it('empties the sheet when the session changes', async () => {
    const c = await screen('Single Panel');
    c.setPoints('10');
    c.tapPanaDigit('1');
    // On this screen a change of session empties the sheet, so bids from two sessions never stand
    // together. The pattern and plain screens keep their bids instead.
    c.changeType('CLOSE');
    expect(c.getSnapshot().type).toBe('CLOSE');
    expect(c.sheet.getSnapshot()).toMatchObject({ bids: [], total: 0 });
    c.tapPanaDigit('1');
    expect(c.sheet.bids.every((b) => b.session === 'CLOSE')).toBe(true);
  });

  it('clamps the points to the maximum and starts on CLOSE once OPEN is over', async () => {
    const c = await screen('Single Digit', 'close_play');
    // Too many points are cut down to the maximum as they are typed, so '25000' is already '10000'
    // in the form. Too few are accepted here and refused only on a tap.
    c.setPoints('25000');
    expect(c.getSnapshot()).toMatchObject({ points: '10000', type: 'CLOSE' });
    c.changeType('OPEN');
    expect(c.getSnapshot().type).toBe('CLOSE');
  });
});

describe('pattern screen', () => {
  async function screen(pattern: DravoPattern, endpoint: DravoEndpoint = 'play.php', status = 'open_play') {
    return new DravoPatternController(await ctx(), { market: MARKET, status, settings: {}, pattern, endpoint });
  }
  type Form = Partial<Record<PatternField, string>> & { flag?: boolean; kinds?: Array<'sp' | 'dp' | 'tp'> };
  function press(c: DravoPatternController, form: Form, points = '10') {
    // Only fields named in the form are set. An empty string counts as named and is written, while
    // a missing field keeps what the controller already holds.
    for (const f of ['first', 'second', 'third'] as const) if (form[f] !== undefined) c.setField(f, form[f]);
    if (form.flag !== undefined) c.setFlag(form.flag);
    // These are toggles, not assignments: pressing twice with the same kinds on one controller
    // would switch them off the second time.
    for (const k of form.kinds ?? []) c.toggleKind(k);
    c.setPoints(points);
    c.addBid();
  }

  // The sizes can be worked out by hand. '1234' gives 4 triples of different digits. '123' in
  // dpMotor gives 3 pairs with either digit doubled, so 6. In groupJodi each digit may be swapped
  // for the one five away, and the pair turned round: 2 × 2 × 2 = 8. The panelGroup row swaps the
  // same way in three places, again 8. Digits 3 and 5 by position give ten jodis each, with '35'
  // shared, so 19.
  it.each<[DravoPattern, Form, string[]]>([
    ['spMotor', { first: '1234' }, ['123', '124', '134', '234']],
    ['dpMotor', { first: '123' }, ['112', '113', '122', '133', '223', '233']],
    ['groupJodi', { first: '12' }, ['12', '17', '21', '26', '62', '67', '71', '76']],
    ['panelGroup', { first: '123' }, ['123', '128', '137', '178', '236', '268', '367', '678']],
    ['twoDigitPanel', { first: '12' }, ['123', '124', '125', '126', '127', '128', '129', '120', '112', '122']],
    ['redBracket', { flag: true }, ['05', '16', '27', '38', '49', '50', '61', '72', '83', '94']],
    ['redBracket', { flag: false }, ['00', '11', '22', '33', '44', '55', '66', '77', '88', '99']],
    ['oddEven', { flag: true }, ['1', '3', '5', '7', '9']],
    ['oddEven', { flag: false }, ['0', '2', '4', '6', '8']],
    [
      'digitBasedJodi',
      { first: '3', second: '5' },
      [
        '05',
        '15',
        '25',
        '30',
        '31',
        '32',
        '33',
        '34',
        '35',
        '36',
        '37',
        '38',
        '39',
        '45',
        '55',
        '65',
        '75',
        '85',
        '95',
      ],
    ],
    [
      'choicePanna',
      { first: '1', third: '0', kinds: ['sp', 'dp'] },
      ['120', '130', '140', '150', '160', '170', '180', '190', '110', '100'],
    ],
  ])('%s with %j adds %j and clears the form', async (pattern, form, numbers) => {
    const c = await screen(pattern);
    press(c, form);
    // Compares the order as well as the content, since the bids appear on the sheet in the order
    // they are generated.
    expect(numbersOf(c)).toEqual(numbers);
    expect(c.getSnapshot()).toMatchObject({
      first: '',
      second: '',
      third: '',
      points: '',
      numberError: null,
    });
    // 10 points go on each generated bid, not on the press as a whole: the 19 jodis of
    // digitBasedJodi cost 190.
    expect(totalOf(c)).toBe(numbers.length * 10);
  });

  // Some inputs look valid but cannot work: '19' has too few digits for a triple of different
  // ones, '321' is not the fixed spelling '123', and no triple panna can start with 1 and end with
  // 0.
  it.each<[DravoPattern, Form, string]>([
    ['spMotor', { first: '19' }, 'Enter valid number'],
    ['spMotor', { first: '' }, 'Enter valid number'],
    ['groupJodi', { first: '5' }, 'Enter valid number'],
    ['panelGroup', { first: '321' }, 'Enter valid number'],
    ['twoDigitPanel', { first: '1' }, 'Enter valid number'],
    ['digitBasedJodi', {}, 'Enter valid number'],
    ['choicePanna', {}, 'Enter valid number'],
    ['choicePanna', { first: '1' }, 'Select SP, DP or TP'],
    ['choicePanna', { first: '1', third: '0', kinds: ['tp'] }, 'No pana found'],
  ])('%s with %j shows %s before looking at the points', async (pattern, form, error) => {
    const c = await screen(pattern);
    // The points are '0' in every row, so both inputs are wrong and the number error must still be
    // the one shown.
    press(c, form, '0');
    expect(c.sheet.bids).toEqual([]);
    expect(c.getSnapshot()).toMatchObject({ numberError: error, pointsError: null });
  });

  it('checks the points once the numbers are good, and keeps the form', async () => {
    const c = await screen('spMotor');
    press(c, { first: '1234' }, '3');
    // A points error keeps the digits too, so only the amount has to be typed again.
    expect(c.getSnapshot()).toMatchObject({ numberError: null, pointsError: LIMITS, first: '1234' });
  });

  // The session follows both the game and the endpoint: jodi patterns send none anywhere, while
  // panna and digit patterns send one on 'play.php' only. For dpMotor two digits are already
  // enough.
  it.each<[DravoPattern, DravoEndpoint, Form, string, string]>([
    ['spMotor', 'play.php', { first: '123' }, 'OPEN', 'Single Panel'],
    ['dpMotor', 'starline.php', { first: '12' }, '', 'Double Panel'],
    ['oddEven', 'play.php', { flag: true }, 'OPEN', 'Single Digit'],
    ['oddEven', 'starline.php', { flag: true }, '', 'Single Digit'],
    ['groupJodi', 'play.php', { first: '12' }, '', 'Jodi Digit'],
    ['groupJodi', 'gali.php', { first: '12' }, '', 'Jodi Digit'],
    ['redBracket', 'play.php', { flag: true }, '', 'Jodi Digit'],
    ['digitBasedJodi', 'gali.php', { first: '1' }, '', 'Jodi Digit'],
    ['panelGroup', 'play.php', { first: '111' }, 'OPEN', 'Triple Panel'],
  ])('%s on %s sends session %j and game type %s', async (pattern, endpoint, form, session, gameType) => {
    const c = await screen(pattern, endpoint);
    press(c, form);
    expect(c.sheet.bids.length).toBeGreaterThan(0);
    expect(c.sheet.bids[0]).toMatchObject({ session, gameType });
  });

  it('types panel group and two digit pannas by their kind', async () => {
    const c = await screen('twoDigitPanel');
    // The third digit runs through 1 to 9 and then 0, and the doubles that repeat a chosen digit
    // end the list. With '11' the last two are therefore '110' and '111', which differ in type
    // although one press made them.
    press(c, { first: '11' });
    expect(c.sheet.bids.map((b) => [b.number, b.gameType]).slice(-2)).toEqual([
      ['110', 'Double Panel'],
      ['111', 'Triple Panel'],
    ]);
  });

  // The kept space depends on the endpoint alone: redBracket on 'play.php' hides the selector but
  // still holds its place. For groupJodi the value has no visible effect, as the page draws no
  // date row there.
  it.each<[DravoPattern, DravoEndpoint, boolean, boolean, boolean]>([
    ['spMotor', 'play.php', true, true, true],
    ['spMotor', 'starline.php', true, false, false],
    ['redBracket', 'play.php', true, false, true],
    ['groupJodi', 'play.php', false, false, true],
    ['digitBasedJodi', 'gali.php', true, false, false],
  ])('%s on %s: date row %s, selector %s, its space kept %s', async (pattern, endpoint, row, selector, space) => {
    const c = await screen(pattern, endpoint);
    expect([c.info.showsDateRow, c.showsSelector, c.keepTypeSpace]).toEqual([row, selector, space]);
  });

  it('keeps bids on their session when the selector changes', async () => {
    const c = await screen('oddEven');
    press(c, { flag: true });
    c.setType('CLOSE');
    press(c, { flag: false });
    // The first five bids are the odd digits from the first press and the rest are the even ones,
    // so the split shows that switching the session changed only what was added after it.
    expect(new Set(c.sheet.bids.slice(0, 5).map((b) => b.session))).toEqual(new Set(['OPEN']));
    expect(new Set(c.sheet.bids.slice(5).map((b) => b.session))).toEqual(new Set(['CLOSE']));
  });
});
