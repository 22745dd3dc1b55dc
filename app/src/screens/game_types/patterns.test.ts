/*
 * Pins down the number lists behind the multi-bid games, first as plain expansions and then as the
 * bids the two add functions build from them. Expected lists are compared in order, so rearranging
 * a panna table or the single, double, triple sequence fails here even when the same numbers come
 * out. Add results are a union of bids and two error kinds, and tests that need the bids narrow it
 * first. Passing {} as settings exercises the default limits of 10 to 10000. The endpoint and the
 * selected type together decide the session a bid carries.
 */
import { describe, expect, it } from 'vitest';
import { MAIN_GAME_TILES } from '../dashboard/playTiles';
import { type DravoBid, dravoBid, dravoTotal } from './dravo_bet_common/bidModel';
import {
  bulkDigitPoints,
  bulkPanaNumbers,
  bulkRemoveDigit,
  bulkTapDigit,
  choicePanna,
  DRAVO_PATTERNS,
  type DravoPattern,
  type DravoPatternForm,
  digitBasedJodi,
  dpMotor,
  dravoDigits,
  dravoJodis,
  dravoPanas,
  dravoPatternAdd,
  dravoPatternForGame,
  dravoPatternGameType,
  dravoPatternInfo,
  dravoPatternSession,
  dravoPatternShowsSelector,
  dravoSpDpTpAdd,
  expandDravoPattern,
  groupJodi,
  oddEven,
  type PanaKinds,
  panelGroup,
  pannaGameType,
  redBracket,
  spDpTpNumbers,
  spMotor,
  twoDigitPanel,
} from './patterns';

/**
 * Turns a letter code into the three switches: 'SD' gives sp and dp on and tp off. The empty
 * string switches all three off, which is how the rows below reach the "Select SP, DP or TP"
 * error.
 */
const kinds = (spec: string): PanaKinds => ({
  sp: spec.includes('S'),
  dp: spec.includes('D'),
  tp: spec.includes('T'),
});
/**
 * With no arguments this is a success holding an empty list, which is a different result from an
 * error; the groupJodi 'ab' row depends on that difference.
 */
const numbers = (...list: string[]) => ({ ok: true, numbers: list });
const error = (text: string) => ({ ok: false, error: text });
/**
 * Both ends are included, hence the + 1: range(30, 39) gives ten strings. The default padding of 2
 * makes range(0, 9) run from '00' to '09'.
 */
const range = (from: number, to: number, pad = 2) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i).padStart(pad, '0'));

describe('shared number lists', () => {
  it('lists the digits and jodis in ascending order', () => {
    expect(dravoDigits()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    const jodis = dravoJodis();
    expect(jodis).toHaveLength(100);
    // In this list a jodi's index equals its numeric value, so index 9 must read '09'. Without the
    // zero padding it would be '9', which has no second digit for the position rules to match.
    expect([jodis[0], jodis[9], jodis[10], jodis[99]]).toEqual(['00', '09', '10', '99']);
  });

  it('joins the single, double and triple pannas into 220 in that order', () => {
    const { sps, dps, tps, all } = dravoPanas();
    expect(all).toHaveLength(220);
    expect(all).toEqual([...sps, ...dps, ...tps]);
    // toBe compares identity, not content: the second call must return the same cached object
    // instead of building the tables again.
    expect(dravoPanas()).toBe(dravoPanas());
  });

  // The kind depends on how many distinct digits there are, not on where they stand: '100' reduces
  // to the set 1 and 0, size two, so it is a double.
  it.each([
    ['123', 'Single Panel'],
    ['120', 'Single Panel'],
    ['112', 'Double Panel'],
    ['100', 'Double Panel'],
    ['000', 'Triple Panel'],
  ])('%s is a %s', (panna, gameType) => {
    expect(pannaGameType(panna)).toBe(gameType);
  });
});

describe('SP/DP/TP by ank', () => {
  // The ank is the digit sum modulo 10, so '128' belongs to 1 because 1 + 2 + 8 = 11. Zero ranks
  // after nine in the panna tables, which is why '100' follows '155' here.
  it('digit 1 with SP and DP gives the twelve single then the nine double pannas', () => {
    expect(spDpTpNumbers('1', kinds('SD'))).toEqual(
      numbers(
        ...['128', '137', '146', '236', '245', '290', '380', '470', '489', '560', '579', '678'],
        ...['119', '155', '100', '227', '335', '344', '399', '588', '669'],
      ),
    );
  });

  it.each(dravoDigits())('digit %s matches 12 single, 9 double and 1 triple panna', (digit) => {
    const count = (k: string) => {
      const r = spDpTpNumbers(digit, kinds(k));
      // A refused expansion counts as -1, so it cannot be mistaken for a successful but empty
      // list. The counts also cross-check the tables: ten digits times 22 pannas gives the full
      // 220.
      return r.ok ? r.numbers.length : -1;
    };
    expect([count('S'), count('D'), count('T'), count('SDT')]).toEqual([12, 9, 1, 22]);
  });

  // Triple '555' sums to 15, giving ank 5. The empty digit must be rejected by the format check,
  // because Number('') is 0 and would otherwise match the pannas of ank 0.
  it.each([
    ['0', 'T', numbers('000')],
    ['5', 'T', numbers('555')],
    ['', 'S', error('Enter valid number')],
    ['12', 'S', error('Enter valid number')],
    ['x', 'S', error('Enter valid number')],
    ['3', '', error('Select SP, DP or TP')],
  ])('digit %j with kinds %j gives %j', (digit, k, expected) => {
    expect(spDpTpNumbers(digit, kinds(k))).toEqual(expected);
  });

  // Twelve singles and nine doubles make 21 bids, and 21 times 10 points is 210. Index 12 below is
  // therefore the first double panna.
  it('adds 21 bids of 10 points with their own game types, total 210', () => {
    const result = dravoSpDpTpAdd(
      { digit: '1', pointsText: '10', kinds: kinds('SD') },
      {},
      { type: 'CLOSE', endpoint: 'play.php' },
    );
    // Throwing narrows the union so that bids can be read afterwards, and it puts the actual error
    // text in the test report.
    if (result.kind !== 'bids') throw new Error(result.error);
    expect(result.bids).toHaveLength(21);
    expect(dravoTotal(result.bids)).toBe(210);
    expect(result.bids[0]).toEqual(dravoBid('128', 10, 'CLOSE', 'Single Panel'));
    expect(result.bids[12]).toEqual(dravoBid('119', 10, 'CLOSE', 'Double Panel'));
  });

  it('gives the triple panna its own game type', () => {
    const result = dravoSpDpTpAdd(
      { digit: '0', pointsText: '10', kinds: kinds('T') },
      {},
      { type: 'OPEN', endpoint: 'play.php' },
    );
    expect(result).toEqual({ kind: 'bids', bids: [dravoBid('000', 10, 'OPEN', 'Triple Panel')] });
  });

  // The first row is wrong in both points and digit and must report the points, which fixes the
  // order of the checks. The pattern games use the opposite order.
  it.each([
    ['0', '', 'S', { kind: 'pointsError', error: 'Enter amount between 10 - 10000' }],
    ['10', '', 'S', { kind: 'numberError', error: 'Enter valid number' }],
    ['10', '4', '', { kind: 'numberError', error: 'Select SP, DP or TP' }],
  ])('points %j, digit %j and kinds %j are refused as %j', (pointsText, digit, k, expected) => {
    const place = { type: 'OPEN', endpoint: 'play.php' } as const;
    expect(dravoSpDpTpAdd({ digit, pointsText, kinds: kinds(k) }, {}, place)).toEqual(expected);
  });

  it('sends Starline bids without a session', () => {
    const result = dravoSpDpTpAdd(
      { digit: '2', pointsText: '10', kinds: kinds('SDT') },
      {},
      { type: 'OPEN', endpoint: 'starline.php' },
    );
    if (result.kind !== 'bids') throw new Error(result.error);
    // OPEN is selected, yet the endpoint overrides it. Collapsing the sessions into a set proves
    // that all the bids share the empty one.
    expect(new Set(result.bids.map((b) => b.session))).toEqual(new Set(['']));
  });
});

describe('bulk keys', () => {
  it('accumulates taps on one bid per digit and drops a digit on long press', () => {
    // Each tap returns a new sheet, so the result has to be assigned back; otherwise the second
    // tap on '5' would start from an empty sheet and stay at 10 instead of reaching 20.
    let sheet: DravoBid[] = [];
    sheet = bulkTapDigit(sheet, '5', 10, 'OPEN');
    sheet = bulkTapDigit(sheet, '5', 10, 'OPEN');
    sheet = bulkTapDigit(sheet, '7', 10, 'OPEN');
    expect(sheet).toEqual([dravoBid('5', 20, 'OPEN'), dravoBid('7', 10, 'OPEN')]);
    expect(dravoTotal(sheet)).toBe(30);
    // A digit without a bid gives undefined, not 0, so a key can tell "no bid" from an amount.
    expect([bulkDigitPoints(sheet, '5'), bulkDigitPoints(sheet, '7'), bulkDigitPoints(sheet, '1')]).toEqual([
      20,
      10,
      undefined,
    ]);
    expect(bulkRemoveDigit(sheet, '5')).toEqual([dravoBid('7', 10, 'OPEN')]);
  });

  it("keeps a tapped digit's position and does not change the sheet it was given", () => {
    const sheet = [dravoBid('3', 10, 'OPEN'), dravoBid('4', 10, 'OPEN')];
    const next = bulkTapDigit(sheet, '3', 15, 'OPEN');
    expect(next.map((b) => [b.number, b.points])).toEqual([
      ['3', 25],
      ['4', 10],
    ]);
    // The tap replaces the entry in a copied array with a new bid of 10 + 15 = 25. The caller's
    // own sheet must still hold 10.
    expect(sheet[0].points).toBe(10);
  });

  // Key 0 collects digit sums of 10 and 20, such as '118' and '299'. The triple '000' also has ank
  // 0 but is absent, since these keys draw on the single or the double table alone.
  it.each([
    ['Double Panel', '0', ['118', '226', '244', '299', '334', '488', '550', '668', '677']],
    ['Single Panel', '0', ['127', '136', '145', '190', '235', '280', '370', '389', '460', '479', '569', '578']],
  ])('a %s key %s adds %j', (gameName, digit, expected) => {
    expect(bulkPanaNumbers(gameName, digit)).toEqual(expected);
  });
});

// The expansions in this table run while the tests are being collected, not inside a test body, so
// a rule that throws stops the whole file from loading instead of failing one row.
describe('pattern expansions', () => {
  // Motor input is treated as a set of digits, so '443211' equals '1234', while '19' has too few
  // digits for a single panna. Panel group accepts only the spelling found in the tables: '123'
  // and '120' exist, '321' and '012' do not. Group jodi checks length alone, so 'ab' succeeds with
  // an empty list and is refused later by dravoPatternAdd.
  it.each([
    ['spMotor 1234', spMotor('1234'), numbers('123', '124', '134', '234')],
    ['spMotor 4321 with repeats', spMotor('443211'), numbers('123', '124', '134', '234')],
    ['spMotor 19', spMotor('19'), error('Enter valid number')],
    ['spMotor empty', spMotor(''), error('Enter valid number')],
    ['dpMotor 123', dpMotor('123'), numbers('112', '113', '122', '133', '223', '233')],
    ['dpMotor 1', dpMotor('1'), error('Enter valid number')],
    ['groupJodi 12', groupJodi('12'), numbers('12', '17', '21', '26', '62', '67', '71', '76')],
    ['groupJodi 5', groupJodi('5'), error('Enter valid number')],
    ['groupJodi ab', groupJodi('ab'), numbers()],
    ['panelGroup 123', panelGroup('123'), numbers('123', '128', '137', '178', '236', '268', '367', '678')],
    ['panelGroup 550', panelGroup('550'), numbers('555', '550', '500', '000')],
    ['panelGroup 321', panelGroup('321'), error('Enter valid number')],
    ['panelGroup 012', panelGroup('012'), error('Enter valid number')],
    [
      'twoDigitPanel 12',
      twoDigitPanel('12'),
      numbers('123', '124', '125', '126', '127', '128', '129', '120', '112', '122'),
    ],
    [
      'twoDigitPanel 11',
      twoDigitPanel('11'),
      numbers('112', '113', '114', '115', '116', '117', '118', '119', '110', '111'),
    ],
    ['twoDigitPanel 1', twoDigitPanel('1'), error('Enter valid number')],
    ['twoDigitPanel 123', twoDigitPanel('123'), error('Enter valid number')],
    ['redBracket half', redBracket(true), numbers('05', '16', '27', '38', '49', '50', '61', '72', '83', '94')],
    ['redBracket full', redBracket(false), numbers('00', '11', '22', '33', '44', '55', '66', '77', '88', '99')],
    ['oddEven odd', oddEven(true), numbers('1', '3', '5', '7', '9')],
    ['oddEven even', oddEven(false), numbers('0', '2', '4', '6', '8')],
    [
      'digitBasedJodi 3 and 5',
      digitBasedJodi('3', '5'),
      numbers('05', '15', '25', ...range(30, 39), '45', '55', '65', '75', '85', '95'),
    ],
    ['digitBasedJodi left 7', digitBasedJodi('7', ''), numbers(...range(70, 79))],
    [
      'digitBasedJodi right 0',
      digitBasedJodi('', '0'),
      numbers('00', '10', '20', '30', '40', '50', '60', '70', '80', '90'),
    ],
    ['digitBasedJodi empty', digitBasedJodi('', ' '), error('Enter valid number')],
    [
      'choicePanna 1 _ 0 SP DP',
      choicePanna('1', '', '0', kinds('SD')),
      numbers('120', '130', '140', '150', '160', '170', '180', '190', '110', '100'),
    ],
    ['choicePanna 1 _ 0 TP', choicePanna('1', '', '0', kinds('T')), error('No pana found')],
    ['choicePanna _ _ 0 TP', choicePanna('', '', '0', kinds('T')), numbers('000')],
    ['choicePanna 1 2 3 SP', choicePanna('1', '2', '3', kinds('S')), numbers('123')],
    ['choicePanna empty', choicePanna('', '', '', kinds('SDT')), error('Enter valid number')],
    ['choicePanna no kind', choicePanna('1', '', '', kinds('')), error('Select SP, DP or TP')],
  ])('%s', (_name, result, expected) => {
    // Digit based jodi joins its two conditions with "or": ten jodis start with 3 and ten end with
    // 5, but '35' fits both and appears once, leaving 19. Choice panna joins its positions with
    // "and", and a blank position matches any digit.
    expect(result).toEqual(expected);
  });
});

describe('pattern games', () => {
  // A blank form with the flag on and no kinds selected. Odd-even therefore defaults to the odd
  // digits, and choice panna fails on kinds unless a test overrides them.
  const form = (over: Partial<DravoPatternForm> = {}): DravoPatternForm => ({
    first: '',
    second: '',
    third: '',
    flag: true,
    kinds: kinds(''),
    ...over,
  });
  // CLOSE is a visible marker: a bid that ends up with an empty session lost it through the
  // pattern's own rule, since play.php keeps the selected one.
  const main = { type: 'CLOSE', endpoint: 'play.php' } as const;

  it('lists the nine patterns in their declared order', () => {
    expect(DRAVO_PATTERNS).toEqual([
      'spMotor',
      'dpMotor',
      'groupJodi',
      'panelGroup',
      'twoDigitPanel',
      'redBracket',
      'oddEven',
      'digitBasedJodi',
      'choicePanna',
    ]);
  });

  it("opens each of the nine patterns from exactly one of the Play screen's tiles", () => {
    // Tiles that open other screens map to undefined and are dropped. Duplicates are kept on
    // purpose, so two tiles for one pattern fail as surely as a pattern with no tile. Sorting both
    // sides leaves the tile order free.
    const opened = MAIN_GAME_TILES.map((tile) => dravoPatternForGame(tile.tileKey)).filter((p) => p !== undefined);
    expect([...opened].sort()).toEqual([...DRAVO_PATTERNS].sort());
  });

  // The 'toString' row needs the lookup to be a Map; a plain object would return its inherited
  // function instead of undefined.
  it.each([
    ['sp_motor', 'spMotor'],
    ['two_digit_panel', 'twoDigitPanel'],
    ['odd_even', 'oddEven'],
    // games with their own screens, and names that only an object would know
    ['jodi', undefined],
    ['sp_dp_tp', undefined],
    ['half_sangam', undefined],
    ['toString', undefined],
  ])('the game key %s opens %s', (key, pattern) => {
    expect(dravoPatternForGame(key)).toBe(pattern);
  });

  it.each([
    ['spMotor', 'SP MOTOR', true, true],
    ['dpMotor', 'DP MOTOR', true, true],
    ['groupJodi', 'GROUP JODI', false, false],
    ['panelGroup', 'PANEL GROUP', false, false],
    ['twoDigitPanel', 'TWO DIGIT PANEL', false, false],
    ['redBracket', 'RED BRACKET', true, false],
    ['oddEven', 'ODD EVEN', true, true],
    ['digitBasedJodi', 'DIGIT BASED JODI', true, false],
    ['choicePanna', 'CHOICE PANNA', true, true],
  ] as const)(
    '%s is titled %s, shows the date row: %s, offers a session on play.php: %s',
    (pattern, title, dateRow, selector) => {
      expect(dravoPatternInfo(pattern).titleLabel).toBe(title);
      expect(dravoPatternInfo(pattern).showsDateRow).toBe(dateRow);
      expect(dravoPatternShowsSelector(pattern, 'play.php')).toBe(selector);
      // Starline and Gali hide the selector even for patterns that offer it on play.php, because
      // the endpoint is tested as well as the pattern's own flag.
      expect(dravoPatternShowsSelector(pattern, 'starline.php')).toBe(false);
      expect(dravoPatternShowsSelector(pattern, 'gali.php')).toBe(false);
    },
  );

  // An empty session has two separate causes: groupJodi drops it by its own setting even on
  // play.php, while oddEven loses it through the endpoint. Panel group shows no selector yet still
  // carries CLOSE, so selector visibility must not be used to decide the session.
  it.each([
    ['spMotor', 'play.php', 'CLOSE'],
    ['panelGroup', 'play.php', 'CLOSE'],
    ['groupJodi', 'play.php', ''],
    ['redBracket', 'play.php', ''],
    ['digitBasedJodi', 'play.php', ''],
    ['oddEven', 'starline.php', ''],
    ['groupJodi', 'gali.php', ''],
  ] as const)('%s on %s gives bids the session %j', (pattern, endpoint, session) => {
    expect(dravoPatternSession(pattern, endpoint, 'CLOSE')).toBe(session);
  });

  // The first six patterns have a fixed game type and ignore the number. The last three derive it
  // from the panna, so '550' counts as a double and '111' as a triple.
  it.each([
    ['spMotor', '123', 'Single Panel'],
    ['dpMotor', '112', 'Double Panel'],
    ['groupJodi', '12', 'Jodi Digit'],
    ['redBracket', '05', 'Jodi Digit'],
    ['digitBasedJodi', '35', 'Jodi Digit'],
    ['oddEven', '1', 'Single Digit'],
    ['panelGroup', '550', 'Double Panel'],
    ['twoDigitPanel', '111', 'Triple Panel'],
    ['choicePanna', '120', 'Single Panel'],
  ] as const)('%s bids on %s carry game type %s', (pattern, number, gameType) => {
    expect(dravoPatternGameType(pattern, number)).toBe(gameType);
  });

  // Typed spaces are trimmed before expansion. The red bracket row doubles the second character of
  // each padded number, so '07' becomes '77'.
  it.each<[DravoPattern, Partial<DravoPatternForm>, string[]]>([
    ['spMotor', { first: ' 1234 ' }, ['123', '124', '134', '234']],
    ['groupJodi', { first: '12' }, ['12', '17', '21', '26', '62', '67', '71', '76']],
    ['redBracket', { flag: false }, range(0, 9).map((d) => d.charAt(1) + d.charAt(1))],
    ['oddEven', { flag: true }, ['1', '3', '5', '7', '9']],
    ['digitBasedJodi', { first: '3', second: '5' }, digitBased35()],
    ['choicePanna', { first: '1', third: '0', kinds: kinds('SD') }, choice10()],
  ])('the form of %s expands through the dispatcher', (pattern, over, expected) => {
    expect(expandDravoPattern(pattern, form(over))).toEqual(numbers(...expected));
  });

  it("adds a panel group with each panna's own game type and the selected session", () => {
    const result = dravoPatternAdd('panelGroup', form({ first: '123' }), '10', {}, main);
    if (result.kind !== 'bids') throw new Error(result.error);
    // A cut shifts a digit by five, so 1, 2 and 3 pair with 6, 7 and 8. Two choices in each of
    // three places give eight pannas, from '123' to '678'.
    expect(result.bids.map((b) => b.number)).toEqual(['123', '128', '137', '178', '236', '268', '367', '678']);
    expect(result.bids.every((b) => b.gameType === 'Single Panel' && b.session === 'CLOSE')).toBe(true);
  });

  it('adds the two digit panel 11 with the triple panna typed as such', () => {
    const result = dravoPatternAdd('twoDigitPanel', form({ first: '11' }), '10', {}, main);
    if (result.kind !== 'bids') throw new Error(result.error);
    // No single panna holds two 1s, so the list opens with the doubles, and the triple comes last
    // because the joined table ends with the triples.
    expect(result.bids.at(-1)).toEqual(dravoBid('111', 10, 'CLOSE', 'Triple Panel'));
    expect(result.bids[0]).toEqual(dravoBid('112', 10, 'CLOSE', 'Double Panel'));
  });

  // Ten jodis at 25 points make 250. The selected CLOSE must not reach these bids.
  it('adds ten red bracket bids without a session, totalling ten times the points', () => {
    const result = dravoPatternAdd('redBracket', form({ flag: true }), '25', {}, main);
    if (result.kind !== 'bids') throw new Error(result.error);
    expect(result.bids).toHaveLength(10);
    expect(dravoTotal(result.bids)).toBe(250);
    expect(result.bids.every((b) => b.session === '' && b.gameType === 'Jodi Digit')).toBe(true);
  });

  // In the first row both '19' and 5 points are unacceptable, and the number error wins. The value
  // 10001 sits just above the default maximum. The 'x1' row passes the length check but matches no
  // panna, so the empty list itself has to be turned into an error.
  it.each<[DravoPattern, Partial<DravoPatternForm>, string, object]>([
    ['spMotor', { first: '19' }, '5', { kind: 'numberError', error: 'Enter valid number' }],
    ['groupJodi', { first: '5' }, '10', { kind: 'numberError', error: 'Enter valid number' }],
    ['choicePanna', { first: '1' }, '10', { kind: 'numberError', error: 'Select SP, DP or TP' }],
    [
      'choicePanna',
      { first: '1', third: '0', kinds: kinds('T') },
      '10',
      { kind: 'numberError', error: 'No pana found' },
    ],
    ['spMotor', { first: '123' }, '5', { kind: 'pointsError', error: 'Enter amount between 10 - 10000' }],
    ['oddEven', {}, '', { kind: 'pointsError', error: 'Enter amount between 10 - 10000' }],
    ['redBracket', {}, '10001', { kind: 'pointsError', error: 'Enter amount between 10 - 10000' }],
    // Non-digit input would expand to nothing; it is refused instead of clearing the form.
    ['groupJodi', { first: 'ab' }, '10', { kind: 'numberError', error: 'Enter valid number' }],
    ['twoDigitPanel', { first: 'x1' }, '10', { kind: 'numberError', error: 'Enter valid number' }],
    ['digitBasedJodi', { first: 'a' }, '10', { kind: 'numberError', error: 'Enter valid number' }],
  ])('%s with %j and points %j is refused', (pattern, over, pointsText, expected) => {
    expect(dravoPatternAdd(pattern, form(over), pointsText, {}, main)).toEqual(expected);
  });

  it('checks the pattern before the points', () => {
    expect(dravoPatternAdd('spMotor', form({ first: '' }), '0', {}, main)).toEqual({
      kind: 'numberError',
      error: 'Enter valid number',
    });
  });

  // Limits arrive as strings. An amount of 40 passes the defaults but not a minimum of 50, and
  // exactly 100 is accepted, so the maximum is inclusive.
  it('uses the configured limits', () => {
    const settings = { min_bet: '50', max_bet: '100' };
    expect(dravoPatternAdd('oddEven', form(), '40', settings, main)).toEqual({
      kind: 'pointsError',
      error: 'Enter amount between 50 - 100',
    });
    const ok = dravoPatternAdd('oddEven', form({ flag: false }), '100', settings, main);
    // If the add were refused, the left side would evaluate to false and fail the comparison, so
    // no separate narrowing is needed.
    expect(ok.kind === 'bids' && ok.bids.map((b) => [b.number, b.points, b.session, b.gameType])).toEqual(
      ['0', '2', '4', '6', '8'].map((n) => [n, 100, 'CLOSE', 'Single Digit']),
    );
  });
});

/**
 * A function declaration is hoisted, which lets the table above call it; range is a const and has
 * to be initialised before that call. The jodi '35' is covered by the 30 to 39 run and is not
 * listed again.
 */
function digitBased35(): string[] {
  return ['05', '15', '25', ...range(30, 39), '45', '55', '65', '75', '85', '95'];
}

/**
 * Eight singles come first, then the doubles '110' and '100', following pool order and not numeric
 * order.
 */
function choice10(): string[] {
  return ['120', '130', '140', '150', '160', '170', '180', '190', '110', '100'];
}
