/*
 * Checks the market rules below the HTTP layer: when betting is open, when results are drawn and
 * announced, and what a game pays. A fresh sandbox is set to Monday 08:00 with one main market,
 * open at 10:00 and close at 12:00, and a betting buffer of 10 minutes. Status checks pass their
 * instant directly, while draws depend on the service clock, so those tests move the clock and
 * then call declareDue. Result listeners are registered per sandbox and collect the events that
 * the draws send out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeKeys } from '../src/kv';
import { galiOpen, type Market, marketStatus, saveMarket, starlineDrawOpen } from '../src/markets/catalog';
import { declareMain, onResultDeclared, presetResult, type ResultDeclared } from '../src/markets/declare';
import { canonicalPanna, pannaAnk } from '../src/markets/panna';
import { gameRate } from '../src/markets/rates';
import { getMainResult, mainResultText } from '../src/markets/results';
import { declareDue } from '../src/markets/sweep';
import { serviceDate } from '../src/markets/time';
import { addUser, ist, startMarkets } from './markets-harness';

const MONDAY = '2026-03-02';
const SUNDAY = '2026-03-08';

let h: ReturnType<typeof startMarkets>;
let market: Market;

beforeEach(() => {
  h = startMarkets(ist(MONDAY, '08:00'), { settings: { betting_buffer_minutes: '10' } });
  market = saveMarket(h.ctx, 'main', {
    name: 'Kalyan',
    open_time: '10:00 AM',
    close_time: '12:00 PM',
    days_off: ['sunday'],
  }) as Market;
});
afterEach(() => h.sb.close());

describe('main market status follows the service clock', () => {
  // The buffer is taken off both times: OPEN bets stop at 10:00 - 10 min = 09:50 and CLOSE bets at
  // 11:50. The limit itself already counts as past, so 09:49:59 is the last second of open_play.
  // Sunday is closed at any hour.
  it.each([
    [MONDAY, '00:00', 'open_play'],
    [MONDAY, '09:49:59', 'open_play'],
    [MONDAY, '09:50', 'close_play'],
    [MONDAY, '10:30', 'close_play'],
    [MONDAY, '11:49:59', 'close_play'],
    [MONDAY, '11:50', 'closed'],
    [MONDAY, '12:30', 'closed'],
    [MONDAY, '23:59', 'closed'],
    [SUNDAY, '08:00', 'closed'],
    [SUNDAY, '10:30', 'closed'],
  ])('on %s at %s the market is %s', (date, time, expected) => {
    expect(marketStatus(h.ctx, market.id, ist(date, time))).toBe(expected);
  });

  it('reads the wall clock of Asia/Kolkata whatever the instant is written in', () => {
    // 04:19:59Z is 09:49:59 in India, the last second of the OPEN session with a 10-minute buffer
    expect(marketStatus(h.ctx, market.id, Date.parse(`${MONDAY}T04:19:59Z`))).toBe('open_play');
    expect(marketStatus(h.ctx, market.id, Date.parse(`${MONDAY}T04:20:00Z`))).toBe('close_play');
    // India is 5:30 ahead of UTC, so 19:00Z on Monday is 00:30 on Tuesday, and the service date is
    // already the next day.
    expect(serviceDate(Date.parse(`${MONDAY}T19:00:00Z`))).toBe('2026-03-03');
  });

  // Text that is not a number and negative values both act as a buffer of 0. Taken literally, -30
  // would keep OPEN bets running until 10:30; instead they stop at 10:00.
  it.each([
    ['0', '09:59', 'open_play'],
    ['abc', '09:59', 'open_play'],
    ['-30', '10:00', 'close_play'],
    ['30', '09:30', 'close_play'],
  ])('a betting buffer of %s at %s gives %s', (buffer, time, expected) => {
    writeKeys(h.ctx.db, 'app_settings', { betting_buffer_minutes: buffer });
    expect(marketStatus(h.ctx, market.id, ist(MONDAY, time))).toBe(expected);
  });

  it('stops OPEN bets once the open result is declared, and all bets once the close is', () => {
    // At 09:00 neither session has reached its time limit, so the changes of status below come
    // from the declared results alone.
    const at = ist(MONDAY, '09:00');
    declareMain(h.ctx, market.id, MONDAY, 'open', '123', at);
    expect(marketStatus(h.ctx, market.id, at)).toBe('close_play');
    declareMain(h.ctx, market.id, MONDAY, 'close', '456', at);
    expect(marketStatus(h.ctx, market.id, at)).toBe('closed');
  });

  it('treats unknown and inactive markets as closed', () => {
    // Passing an id edits the existing market instead of adding one.
    saveMarket(h.ctx, 'main', { id: market.id, active: false });
    expect(marketStatus(h.ctx, market.id, ist(MONDAY, '08:00'))).toBe('closed');
    expect(marketStatus(h.ctx, 9999, ist(MONDAY, '08:00'))).toBe('closed');
    expect(marketStatus(h.ctx, 'abc', ist(MONDAY, '08:00'))).toBe('closed');
  });
});

describe('starline and gali open flags', () => {
  // The draw time less the buffer is 15:00 - 5 min = 14:55, and that instant is already closed.
  it.each([
    ['14:54:59', true],
    ['14:55', false],
    ['16:00', false],
  ])('a 15:00 starline draw with a 5-minute buffer at %s is open: %s', (time, open) => {
    writeKeys(h.ctx.db, 'app_settings', { betting_buffer_minutes: '5' });
    const draw = saveMarket(h.ctx, 'starline', { name: 'Starline 03:00 PM', draw_time: '03:00 PM' });
    expect(starlineDrawOpen(h.ctx, draw.id, ist(MONDAY, time))).toBe(open);
  });

  it('closes a gali market on its day off and after its jodi is out', () => {
    // Days off may be given as text, as here, or as a list, as for the main market; draw times may
    // be in 24-hour or AM/PM form.
    const gali = saveMarket(h.ctx, 'gali', { name: 'Gali', draw_time: '23:30', days_off: 'Sunday' });
    expect(galiOpen(h.ctx, gali.id, ist(MONDAY, '20:00'))).toBe(true);
    expect(galiOpen(h.ctx, gali.id, ist(SUNDAY, '20:00'))).toBe(false);
    // The clock goes past 23:30 so that the sweep draws the jodi, then back to 20:00, an hour that
    // was open above. That leaves the stored result as the only reason for the market to be
    // closed.
    h.setClock(ist(MONDAY, '23:31'));
    declareDue(h.ctx);
    h.setClock(ist(MONDAY, '20:00'));
    expect(galiOpen(h.ctx, gali.id, ist(MONDAY, '20:00'))).toBe(false);
  });
});

describe('results are drawn at their times and announced once', () => {
  let events: ResultDeclared[];
  beforeEach(() => {
    events = [];
    // Runs after the outer beforeEach, so it listens on the sandbox of the current test.
    onResultDeclared(h.ctx, (e) => events.push(e));
  });

  // The sweep does the drawing; reading the result afterwards merely shows what is stored. Without
  // declareDue, moving the clock would change nothing here.
  const textAt = (time: string) => {
    h.setClock(ist(MONDAY, time));
    declareDue(h.ctx);
    return mainResultText(getMainResult(h.ctx, market.id, MONDAY));
  };

  it('masks digits until each session is drawn', () => {
    expect(textAt('09:59')).toBe('***-**-***');
    const afterOpen = textAt('10:00');
    // After the open draw the text holds the open panna and the first digit of the jodi; the
    // second digit and the close panna stay masked.
    expect(afterOpen).toMatch(/^\d{3}-\d\*-\*\*\*$/);
    const full = textAt('12:00');
    expect(full).toMatch(/^\d{3}-\d{2}-\d{3}$/);
    // The first five characters are the open panna, the dash and its ank. They must survive the
    // close draw unchanged.
    expect(full.startsWith(afterOpen.slice(0, 5))).toBe(true);
  });

  it('draws valid pannas whose anks make the jodi', () => {
    // A single sweep at 12:00 draws both sessions, since the open one is still outstanding.
    textAt('12:00');
    const r = getMainResult(h.ctx, market.id, MONDAY);
    for (const p of [r.openPanna!, r.closePanna!]) expect(canonicalPanna(p)).toBe(p);
    // The ank is the last digit of the panna's digit sum: for 370, 3 + 7 + 0 = 10 gives 0.
    expect(r.openAnk).toBe(pannaAnk(r.openPanna!));
    expect(r.jodi).toBe(`${r.openAnk}${r.closeAnk}`);
  });

  it('fires the hook exactly once per session however often results are read', async () => {
    textAt('10:00');
    textAt('10:01');
    const token = h.login(addUser(h.ctx));
    // The dashboard shows results too, so reading it between sweeps must not announce the open
    // session again.
    await h.get('dashboard.php', token);
    await h.get('dashboard.php', token);
    textAt('12:05');
    textAt('12:06');
    expect(events.map((e) => [e.kind, e.session, e.date])).toEqual([
      ['main', 'open', MONDAY],
      ['main', 'close', MONDAY],
    ]);
    const [open, close] = events;
    expect(open).toMatchObject({ marketId: market.id, panna: open.openPanna, ank: open.openAnk });
    // The close event repeats the open panna and carries the complete jodi, so a listener needs no
    // second lookup.
    expect(close).toMatchObject({ openPanna: open.openPanna, jodi: `${open.openAnk}${close.closeAnk}` });
    expect(close.result).toBe(mainResultText(getMainResult(h.ctx, market.id, MONDAY)));
  });

  it('does not draw on a day off', () => {
    h.setClock(ist(SUNDAY, '13:00'));
    declareDue(h.ctx);
    expect(events).toEqual([]);
  });

  it("uses an operator's preset at its time and shows nothing before", () => {
    presetResult(h.ctx, 'main', market.id, MONDAY, 'open', '370');
    expect(textAt('09:59')).toBe('***-**-***');
    expect(textAt('10:00')).toBe('370-0*-***');
    expect(events[0]).toMatchObject({ panna: '370', ank: '0' });
  });

  it('refuses a second declaration of a session and a close before the open', () => {
    // The two refusals differ: a close without an open throws, while a repeated declaration
    // returns null and keeps the first panna. A caller has to handle both.
    expect(() => declareMain(h.ctx, market.id, MONDAY, 'close', '123')).toThrow('Declare the open result first');
    expect(declareMain(h.ctx, market.id, MONDAY, 'open', '123')).not.toBeNull();
    expect(declareMain(h.ctx, market.id, MONDAY, 'open', '456')).toBeNull();
    expect(getMainResult(h.ctx, market.id, MONDAY).openPanna).toBe('123');
    expect(events).toHaveLength(1);
  });

  it('rolls a declaration back when settlement fails and retries it on the next sweep', () => {
    // This listener runs after the one that fills events, so the failed attempt is already in that
    // list when the error is thrown. The error undoes the stored result and ends up in the log,
    // and declareDue itself does not throw.
    let fail = true;
    onResultDeclared(h.ctx, () => {
      if (fail) throw new Error('settlement down');
    });
    expect(textAt('10:00')).toBe('***-**-***');
    expect(h.logs.some((l) => l.includes('settlement down'))).toBe(true);
    fail = false;
    expect(textAt('10:01')).toMatch(/^\d{3}-\d\*-\*\*\*$/);
    // the first listener saw the rolled-back attempt too; only the committed one counts
    expect(events.filter((e) => e.session === 'open')).toHaveLength(2);
    // The time of declaration is that of the successful sweep, 10:01, not the scheduled 10:00.
    expect(events.at(-1)?.declaredAt).toBe(new Date(ist(MONDAY, '10:01')).toISOString());
  });

  it("catches up on the previous day's draws after the service was idle", () => {
    // The sweep at 08:00 finds nothing due. The next one runs at 09:00 on Tuesday, before that
    // day's draws, so both events carry Monday's date.
    textAt('08:00');
    h.setClock(ist('2026-03-03', '09:00'));
    declareDue(h.ctx);
    expect(events.map((e) => [e.date, e.session])).toEqual([
      [MONDAY, 'open'],
      [MONDAY, 'close'],
    ]);
  });
});

describe('game rates', () => {
  // A game can be named by its display name, in snake case or by its settings key. A game that the
  // family does not offer, or an unknown one, gives null instead of a rate of 0.
  it.each([
    ['main', 'Single Digit', 9.5],
    ['main', 'single_panel', 150],
    ['main', 'rate_full_sangam', 10000],
    ['starline', 'Single Pana', 140],
    ['starline', 'Jodi Digit', null],
    ['gali', 'Jodi Digit', 95],
    ['gali', 'Single Digit', null],
    ['main', 'Lucky Seven', null],
  ] as const)('%s %s pays %s', (family, game, rate) => {
    expect(gameRate(h.ctx, family, game)).toBe(rate);
  });

  it("pays a referred player the agent's rate unless the special offer is on", () => {
    const agent = addUser(h.ctx, { role: 'agent' });
    const player = addUser(h.ctx, { referredBy: agent });
    // The agent has a rate for one game only, so the player gets 9 for Single Digit and the house
    // rate of 95 for Jodi Digit. The agent's own bets stay at 9.5, because the rate applies to
    // referred players.
    h.ctx.db
      .prepare("INSERT INTO agent_rates (agent_id, game_type, rate, updated_at) VALUES (?, 'single', 9, '')")
      .run(agent);
    expect(gameRate(h.ctx, 'main', 'Single Digit', player)).toBe(9);
    expect(gameRate(h.ctx, 'main', 'Jodi Digit', player)).toBe(95);
    expect(gameRate(h.ctx, 'main', 'Single Digit', agent)).toBe(9.5);
    writeKeys(h.ctx.db, 'app_settings', { agent_rates_override: '1' });
    expect(gameRate(h.ctx, 'main', 'Single Digit', player)).toBe(9.5);
  });
});
