/*
 * Pins down the pure betting rules without a database or clock: which numbers are valid, which
 * sheets are accepted, how a draw decides a bid and what a win pays. Sheets are built as raw
 * client input, so their fields may carry wrong types, and checkSheet either turns them into
 * normalised bids or refuses with a message. The judging tests then feed bids in that normalised
 * form to judge, where null means that the draw needed is not there yet. Expected messages are
 * part of what is checked, so rewording one in the rules breaks tests here.
 */
import { describe, expect, it } from 'vitest';
import { ank, canonicalPanna, pannaKind } from '../src/bets/numbers';
import {
  type CheckedBid,
  checkSheet,
  decidingSession,
  type Family,
  type GameType,
  judge,
  mainWindow,
  type PlayWindow,
  rateKey,
  validNumber,
  winPaise,
} from '../src/bets/rules';

/**
 * Limits in points, both ends allowed: the refusals below use 9 and 10001, the nearest whole
 * numbers outside, and many accepted bids sit exactly on 10.
 */
const limits = { min: 10, max: 10000 };
/**
 * While open_play lasts, bids for both sessions are taken; under close_play only Close bids are.
 * Most tests use the first so that the window is not what refuses a bid.
 */
const openPlay = mainWindow('open_play');
const closePlay = mainWindow('close_play');

/**
 * Without a total the true sum is sent, so a refusal comes from the bid under test and not from a
 * mismatch. Only null and undefined fall back to the sum: a total of 0 or an empty string is sent
 * as it stands.
 */
const sheet = (bids: Record<string, unknown>[], total?: unknown) => ({
  bids,
  total_amount: total ?? bids.reduce((s, b) => s + Number(b.points), 0),
});
/**
 * points is unknown so that tests can send null, fractions or text, as a client's JSON might.
 */
const bid = (game_type: string, number: string, points: unknown = 10, session = 'Open') => ({
  game_type,
  number,
  points,
  session,
});

describe('panna shapes', () => {
  // A panna's digits must not descend, with 0 counted as the highest: 120 and 100 are in order,
  // while 012 has its 0 first and 211 falls from 2 to 1. Both of those give null, as do a wrong
  // length and a letter. The kind then follows from how many digits are equal.
  it.each([
    ['123', 'single'],
    ['120', 'single'],
    ['112', 'double'],
    ['100', 'double'],
    ['000', 'triple'],
    ['555', 'triple'],
    ['012', null],
    ['211', null],
    ['12', null],
    ['1a3', null],
  ])('%s is a %s panna', (text, kind) => {
    expect(pannaKind(text)).toBe(kind);
  });

  // The ank is the last digit of the digit sum, kept as text: 6 + 7 + 8 = 21 gives '1'.
  // canonicalPanna puts the digits in order, so 001 becomes 100.
  it('writes pannas with 0 last and takes the ank as the digit sum', () => {
    expect(canonicalPanna('012')).toBe('120');
    expect(canonicalPanna('001')).toBe('100');
    expect(ank('678')).toBe('1');
    expect(ank('000')).toBe('0');
  });
});

describe('numbers valid per game type', () => {
  // A panel type takes only pannas of its own shape, so 112 is well written but no Single Panel.
  // Half Sangam needs exactly one digit and one panna, on either side of the dash; Full Sangam
  // needs two pannas. A jodi keeps its leading zero, so 5 is not read as 05.
  it.each<[GameType, string, boolean]>([
    ['Single Digit', '0', true],
    ['Single Digit', '9', true],
    ['Single Digit', '10', false],
    ['Single Digit', 'a', false],
    ['Jodi Digit', '05', true],
    ['Jodi Digit', '5', false],
    ['Jodi Digit', '123', false],
    ['Single Panel', '120', true],
    ['Single Panel', '012', false],
    ['Single Panel', '112', false],
    ['Double Panel', '100', true],
    ['Double Panel', '900', true],
    ['Double Panel', '123', false],
    ['Triple Panel', '000', true],
    ['Triple Panel', '100', false],
    ['Half Sangam', '5-123', true],
    ['Half Sangam', '123-5', true],
    ['Half Sangam', '5-012', false],
    ['Half Sangam', '12-123', false],
    ['Half Sangam', '5-5', false],
    ['Half Sangam', '123-456', false],
    ['Full Sangam', '123-456', true],
    ['Full Sangam', '100-000', true],
    ['Full Sangam', '123-5', false],
    ['Full Sangam', '123-456-789', false],
  ])('%s %s is %s', (type, number, valid) => {
    expect(validNumber(type, number)).toBe(valid);
  });
});

describe('checking a sheet', () => {
  // One bid of each type, with Close bids mixed in to show that both sessions are open at this
  // point.
  it('accepts every main game type while the open session is playable', () => {
    const check = checkSheet(
      'main',
      sheet([
        bid('Single Digit', '5'),
        bid('Single Digit', '6', 20, 'Close'),
        bid('Jodi Digit', '45'),
        bid('Single Panel', '128'),
        bid('Double Panel', '100', 15, 'Close'),
        bid('Triple Panel', '000'),
        bid('Half Sangam', '5-123'),
        bid('Full Sangam', '123-456'),
      ]),
      limits,
      openPlay,
    );
    expect(check.ok).toBe(true);
    // The expectation above has already failed the test if the sheet was refused; this return only
    // narrows the type so that total and bids can be read.
    if (!check.ok) return;
    // Six bids of 10, one of 20 and one of 15: 60 + 20 + 15 = 95.
    expect(check.total).toBe(95);
    // Jodi and sangam bids come out with an empty session although Open was sent, because they
    // depend on both draws. The other types keep theirs in upper case, and the bids stay in the
    // order sent.
    expect(check.bids.map((b) => [b.gameType, b.number, b.session])).toEqual([
      ['Single Digit', '5', 'OPEN'],
      ['Single Digit', '6', 'CLOSE'],
      ['Jodi Digit', '45', ''],
      ['Single Panel', '128', 'OPEN'],
      ['Double Panel', '100', 'CLOSE'],
      ['Triple Panel', '000', 'OPEN'],
      ['Half Sangam', '5-123', ''],
      ['Full Sangam', '123-456', ''],
    ]);
  });

  // The optional fields fall back to the main family, the true sum and the open window when a case
  // leaves them out, so each row names only what makes it differ.
  type Refusal = { name: string; bids: Record<string, unknown>[]; message: string } & Partial<{
    family: Family;
    total: unknown;
    window: PlayWindow;
  }>;
  const refusal = (name: string, bids: Record<string, unknown>[], message: string, extra = {}): Refusal => ({
    name,
    bids,
    message,
    ...extra,
  });
  const five = [bid('Single Digit', '5')];

  // Most messages are fragments, matched with toContain. The casts let values of the wrong JSON
  // type past the helper's string parameters, since a client can send a list, null or a negative
  // number where text is expected. Blanks, signs and full-width digits are refused, not trimmed or
  // converted. The last row gives its own total because the sum over a bare string would be NaN.
  it.each<Refusal>([
    refusal('an empty sheet', [], 'Add at least one bid', { total: 0 }),
    refusal('a closed market', five, 'Betting is closed', { window: mainWindow('closed') }),
    refusal('an unknown status', five, 'Betting is closed', { window: mainWindow('paused') }),
    refusal('a bid without a game type', [bid('', '5')], 'Every bid needs a game type'),
    refusal('a bid without a number', [bid('Single Digit', '')], 'A Single Digit bid has no number'),
    refusal('a number of blanks', [bid('Single Digit', ' ')], "A Single Digit bid's number must be digits only"),
    refusal('a number with a blank before it', [bid('Single Digit', ' 5')], 'must be digits only'),
    refusal('a sangam with blanks round its dash', [bid('Half Sangam', '5 - 128')], 'must be digits only'),
    refusal('a number with a sign', [bid('Single Digit', '+5')], 'must be digits only'),
    refusal('a number with a point', [bid('Single Digit', '5.0')], 'must be digits only'),
    refusal('a negative JSON number', [bid('Single Digit', -5 as unknown as string)], 'must be digits only'),
    refusal('a number in a list', [bid('Single Digit', ['5'] as unknown as string)], 'must be digits only'),
    refusal('a number of full-width digits', [bid('Single Digit', '５')], 'must be digits only'),
    refusal('a session of null', [bid('Single Digit', '5', 10, null as unknown as string)], 'Session must be the text'),
    refusal('a session of blanks', [bid('Single Digit', '5', 10, '   ')], 'Session must be Open or Close'),
    refusal('a padded session', [bid('Single Digit', '5', 10, ' Open')], 'Session must be Open or Close'),
    refusal('a session left out', [{ game_type: 'Single Digit', number: '5', points: 10 }], 'Session must be the text'),
    refusal('a Starline bid without a session', [{ game_type: 'Single Digit', number: '5', points: 10 }], 'Session', {
      family: 'starline',
      window: { open: true, close: true },
    }),
    refusal('an unknown game type', [bid('Red Bracket', '05')], 'Red Bracket cannot be played'),
    refusal('a jodi on Starline', [bid('Jodi Digit', '45')], 'Jodi Digit cannot be played', { family: 'starline' }),
    refusal('a single digit on Gali', five, 'Single Digit cannot be played', { family: 'gali' }),
    refusal('a non-canonical panna', [bid('Single Panel', '012')], '012 is not a valid Single Panel'),
    refusal('points below the minimum', [bid('Single Digit', '5', 9)], 'Enter amount between 10 - 10000'),
    refusal('points above the maximum', [bid('Single Digit', '5', 10001)], 'Enter amount between 10 - 10000'),
    refusal('fractional points', [bid('Single Digit', '5', 10.5)], 'must be a whole number'),
    refusal('missing points', [bid('Single Digit', '5', null)], 'must be a whole number'),
    refusal('a total that is not the sum', [...five, bid('Single Digit', '6')], 'does not match', { total: 25 }),
    refusal('a missing total', five, 'does not match', { total: '' }),
    refusal('a session word that is neither', [bid('Single Digit', '5', 10, 'Morning')], 'Session must'),
    refusal('an open bid after the open session', five, 'Open session is over', { window: closePlay }),
    refusal('a jodi after the open session', [bid('Jodi Digit', '45')], 'Jodi Digit can only', { window: closePlay }),
    refusal('a sangam after the open session', [bid('Half Sangam', '5-123')], 'Half Sangam can', { window: closePlay }),
    refusal('a bid that is not an object', ['5' as unknown as Record<string, unknown>], 'must be an object', {
      total: 10,
    }),
  ])('refuses $name', ({ family = 'main', bids, total, window = openPlay, message }) => {
    const check = checkSheet(family, sheet(bids, total), limits, window);
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.message).toContain(message);
  });

  it('refuses the whole sheet when one bid of many is bad', () => {
    // The total sent, 30, matches the three bids, so the refusal comes from the middle bid alone.
    // No partial list of good bids is returned: the result holds just ok and the message.
    const check = checkSheet(
      'main',
      sheet([bid('Single Digit', '5'), bid('Single Digit', '55'), bid('Single Digit', '6')]),
      limits,
      openPlay,
    );
    expect(check).toEqual({ ok: false, message: '55 is not a valid Single Digit' });
  });

  it('takes close bids after the open session and numbers given as JSON numbers', () => {
    // Input is loose, output strict: the lower-case type becomes 'Single Digit', the number 7
    // becomes the text '7', and the text '25' becomes the number 25, both as points and as total.
    // A number without text form would not compare with the stored digits.
    const check = checkSheet(
      'main',
      sheet([{ game_type: 'single digit', number: 7, points: '25', session: 'CLOSE' }], '25'),
      limits,
      closePlay,
    );
    expect(check).toEqual({
      ok: true,
      total: 25,
      bids: [{ gameType: 'Single Digit', number: '7', points: 25, session: 'CLOSE' }],
    });
  });

  it.each(['open', 'OPEN', 'Open', 'oPeN', 'close', 'CLOSE', 'Close'])(
    'reads the session %j in any case',
    (session) => {
      const check = checkSheet('main', sheet([bid('Single Digit', '5', 10, session)]), limits, openPlay);
      // A refused sheet makes this expression false, which no session word equals, so a refusal
      // fails the test too.
      expect(check.ok && check.bids[0].session).toBe(session.toUpperCase());
    },
  );

  // These families have a single draw, so there is no session to keep: the Gali bid sends Close
  // and still gets an empty one. The session must be sent all the same, as the refusal of a
  // Starline bid without one shows.
  it('stores no session for Starline and Gali bids', () => {
    const star = checkSheet('starline', sheet([bid('Triple Panel', '777')]), limits, { open: true, close: true });
    const gali = checkSheet('gali', sheet([bid('Jodi Digit', '09', 10, 'Close')]), limits, { open: true, close: true });
    expect(star.ok && star.bids[0].session).toBe('');
    expect(gali.ok && gali.bids[0].session).toBe('');
  });

  it('uses the limits it is given', () => {
    // 50 would pass the usual 10 to 10000, so the refusal proves that the limits come from the
    // argument. The message names the bid's number and its points.
    const check = checkSheet('main', sheet([bid('Single Digit', '5', 50)]), { min: 100, max: 500 }, openPlay);
    expect(check).toEqual({ ok: false, message: 'Enter amount between 100 - 500 (5 has 50)' });
  });
});

describe('judging a bid by the draw', () => {
  // Despite its name this builds bids for all three families. The session defaults to empty, as a
  // checked jodi, sangam, Starline or Gali bid carries it.
  const main = (gameType: GameType, number: string, session: CheckedBid['session'] = '') => ({
    gameType,
    number,
    session,
  });
  const openOnly = { openPanna: '128' }; // ank 1
  const both = { openPanna: '128', closePanna: '370' }; // anks 1 and 0, jodi 10

  // The last column is true for won, false for lost and null for not decided yet; mixing up false
  // and null would lose a bid before its draw. The near misses share an ank with the draw: 137 and
  // 146 both sum to 11 and give 1 like 128, and 460 sums to 10 and gives 0 like 370, yet a panna
  // has to match digit for digit. Sides count as well: open comes first, so 10 wins and 01 loses.
  it.each<[string, Family, ReturnType<typeof main>, object, boolean | null]>([
    ['open single digit on the open ank', 'main', main('Single Digit', '1', 'OPEN'), openOnly, true],
    ['open single digit on another ank', 'main', main('Single Digit', '2', 'OPEN'), openOnly, false],
    ['close single digit before the close draw', 'main', main('Single Digit', '0', 'CLOSE'), openOnly, null],
    ['close single digit on the close ank', 'main', main('Single Digit', '0', 'CLOSE'), both, true],
    ['close single digit on the open ank', 'main', main('Single Digit', '1', 'CLOSE'), both, false],
    ['open panna equal to the open panna', 'main', main('Single Panel', '128', 'OPEN'), openOnly, true],
    ['open panna with the same ank only', 'main', main('Single Panel', '137', 'OPEN'), openOnly, false],
    ['close panna equal to the close panna', 'main', main('Single Panel', '370', 'CLOSE'), both, true],
    ['close panna equal to the open panna', 'main', main('Single Panel', '128', 'CLOSE'), both, false],
    ['jodi before the close draw', 'main', main('Jodi Digit', '10'), openOnly, null],
    ['jodi on both anks', 'main', main('Jodi Digit', '10'), both, true],
    ['jodi reversed', 'main', main('Jodi Digit', '01'), both, false],
    ['half sangam open ank with close panna', 'main', main('Half Sangam', '1-370'), both, true],
    ['half sangam open panna with close ank', 'main', main('Half Sangam', '128-0'), both, true],
    ['half sangam with the wrong panna', 'main', main('Half Sangam', '1-460'), both, false],
    ['half sangam with the sides swapped', 'main', main('Half Sangam', '0-128'), both, false],
    ['half sangam before the close draw', 'main', main('Half Sangam', '1-370'), openOnly, null],
    ['full sangam on both pannas', 'main', main('Full Sangam', '128-370'), both, true],
    ['full sangam reversed', 'main', main('Full Sangam', '370-128'), both, false],
    ['starline digit on the draw ank', 'starline', main('Single Digit', '1'), { openPanna: '128' }, true],
    ['starline panna on the draw', 'starline', main('Single Panel', '128'), { openPanna: '128' }, true],
    ['starline panna with the same ank only', 'starline', main('Single Panel', '146'), { openPanna: '128' }, false],
    ['gali jodi on the draw', 'gali', main('Jodi Digit', '07'), { jodi: '07' }, true],
    ['gali jodi reversed', 'gali', main('Jodi Digit', '70'), { jodi: '07' }, false],
    ['gali jodi before its draw', 'gali', main('Jodi Digit', '07'), {}, null],
  ])('%s', (_name, family, b, draw, outcome) => {
    expect(judge(family, b, draw)).toBe(outcome);
  });

  // Jodi and sangam bids wait for the close draw, since only then are both halves known. An empty
  // result stands for the single draw of Starline and Gali.
  it.each<[Family, GameType, CheckedBid['session'], string]>([
    ['main', 'Single Digit', 'OPEN', 'OPEN'],
    ['main', 'Triple Panel', 'CLOSE', 'CLOSE'],
    ['main', 'Jodi Digit', '', 'CLOSE'],
    ['main', 'Full Sangam', '', 'CLOSE'],
    ['starline', 'Single Panel', '', ''],
    ['gali', 'Jodi Digit', '', ''],
  ])('a %s %s %s bid is decided by the %s draw', (family, gameType, session, expected) => {
    expect(decidingSession(family, { gameType, session })).toBe(expected);
  });
});

describe('payouts', () => {
  // Paise are points times rate times 100, rounded to a whole number: 33 * 1.111 * 100 = 3666.3
  // gives 3666. A rate of 0 or NaN pays nothing, so an unusable rate can't carry NaN into an
  // amount.
  it.each([
    [10, 9.5, 9500],
    [15, 9.5, 14250],
    [10, 0, 0],
    [10, Number.NaN, 0],
    [33, 1.111, 3666],
  ])('%d points at rate %d pay %d paise', (points, rate, paise) => {
    expect(winPaise(points, rate)).toBe(paise);
  });

  // Each family has its own keys, so the same game type can pay differently on Starline than on a
  // main market. A type the family doesn't offer throws instead of giving a key that matches no
  // rate.
  it('names the rate keys of each family', () => {
    expect(rateKey('main', 'Half Sangam')).toBe('rate_half_sangam');
    expect(rateKey('starline', 'Single Digit')).toBe('rate_starline_single');
    expect(rateKey('gali', 'Jodi Digit')).toBe('rate_gali_jodi');
    expect(() => rateKey('gali', 'Single Digit')).toThrow();
  });
});
