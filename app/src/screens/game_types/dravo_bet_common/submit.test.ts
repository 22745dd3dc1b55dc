/*
 * Drives a bid sheet from its bids to the outcome of `submit()`, with a scripted transport that
 * records what was posted. A submission stays pending while its dialog is open, so the usual
 * sequence is to start it without awaiting, wait for the dialog, answer it, and then await the
 * outcome. The checks then compare that outcome with the wallet, the message bar, the navigation
 * record and the bids left on the sheet. One group runs against a sandbox service that keeps its
 * own balance and history, which shows whether a resent sheet is debited twice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sandboxToken, testContext } from '../../../testing/appContext';
import { deferred, replies, ScriptedFetch, settle } from '../../../testing/fakes';
import { PLAYABLE_MORNING, sandboxAt } from '../../../testing/sandbox';
import { realityCheck } from '../../misc/play/realityCheck';
import { DravoBetController } from '../DravoBetController';
import { DravoSangamController } from '../DravoSangamController';
import { betParams, dialogShown, MARKET, posts, submitAndConfirm, until } from '../testing/harness';
import { DravoRequestIds, newRequestId } from './submit';

// 19 Dec 2026, midday local time
const NOW = new Date(2026, 11, 19, 12, 0, 0).getTime();

/**
 * Builds a controller whose sheet is already filled. Without options it holds 5 for 10 points and
 * 7 for 20, a total of 30 against a balance of 1000, and many expected values below rest on those
 * numbers.
 */
async function sheet(
  fetch: ScriptedFetch,
  opts: { balance?: number; bids?: Array<[string, string]>; endpoint?: 'play.php' | 'starline.php' } = {},
) {
  // The clock is frozen because the review takes its date from `clock.now()`.
  const t = await testContext({ fetch: fetch.fetch, clock: { now: () => NOW } });
  t.ctx.wallet.updateBalance(opts.balance ?? 1000);
  const c = new DravoBetController(t.ctx, betParams({ endpoint: opts.endpoint ?? 'play.php' }));
  for (const [number, points] of opts.bids ?? [
    ['5', '10'],
    ['7', '20'],
  ]) {
    // Number and points have to be set before `addBid()`, which takes the bid from those two
    // inputs.
    c.setNumber(number);
    c.setPoints(points);
    c.addBid();
  }
  return { t, c };
}

/**
 * The argument is `unknown` so that a test decides exactly what `new_wallet` carries in the reply.
 */
const placed = (newWallet: unknown) =>
  replies.json({ status: 'success', message: 'Your Bids Placed Successfully', data: { new_wallet: newWallet } });

describe('the balance check', () => {
  // The limit is inclusive: a sheet of 100 against a balance of 100 goes to review, 101 does not.
  // The 60 and 41 pair shows that the sum is compared, since either bid alone would be affordable.
  it.each([
    [100, [['5', '100']], 'review'],
    [100, [['5', '101']], 'insufficient'],
    [
      100,
      [
        ['5', '60'],
        ['6', '41'],
      ],
      'insufficient',
    ],
    [0, [['5', '10']], 'insufficient'],
  ] as const)('with a balance of %d and %j shows the %s dialog', async (balance, bids, kind) => {
    const fetch = new ScriptedFetch().on('play.php', placed(0));
    const { c } = await sheet(fetch, { balance, bids: bids.map(([n, p]) => [n, p]) });
    const result = c.submit();
    await dialogShown(c, kind);
    // The review is declined, while the insufficient dialog is answered true. Both answers end the
    // submission before a request is made, so the scripted reply stays unused.
    c.sheet.answerDialog(kind !== 'review');
    expect(await result).toEqual({ kind: 'cancelled', reason: kind === 'review' ? 'declined' : 'insufficient' });
    expect(fetch.requests).toHaveLength(0);
    expect(c.sheet.bids).toHaveLength(bids.length);
  });

  it.each([
    ['Add Funds', true, [{ name: 'DepositScreen', params: undefined }]],
    ['OK', false, []],
  ] as const)(
    'a short balance says what the sheet costs against the balance, and "%s" opens %j',
    async (_b, answer, opened) => {
      const fetch = new ScriptedFetch().on('play.php', placed(0));
      const { t, c } = await sheet(fetch, { balance: 25 });
      const result = c.submit();
      const dialog = await dialogShown(c, 'insufficient');
      // The default bids cost 10 + 20 = 30, five more than the balance of 25.
      expect(dialog).toMatchObject({ balance: 25, total: 30 });
      c.sheet.answerDialog(answer);
      expect(await result).toEqual({ kind: 'cancelled', reason: 'insufficient' });
      // Only a true answer opens the deposit screen. The outcome is `insufficient` either way, and
      // the bids stay on the sheet for a later attempt.
      expect(t.nav.opened).toEqual(opened);
      expect(c.sheet.bids).toHaveLength(2);
    },
  );

  it('names the market, the game and the draw in the review', async () => {
    const fetch = new ScriptedFetch().on('play.php', placed(0));
    const { c } = await sheet(fetch);
    const result = c.submit();
    const review = await dialogShown(c, 'review');
    // Both default bids are for the same draw, yet one session is expected: the review lists
    // distinct draws, not one entry per bid.
    expect(review).toMatchObject({ gameName: c.sheet.gameName, sessions: [c.sheet.bids[0].session] });
    expect(review.marketName).not.toBe('');
    c.sheet.answerDialog(false);
    await result;
  });

  it('reads the balance once, before the review', async () => {
    const fetch = new ScriptedFetch().on('play.php', placed(900));
    const { t, c } = await sheet(fetch, { balance: 1000 });
    const result = c.submit();
    const review = await dialogShown(c, 'review');
    // Drops the wallet below the total of 30 while the review is open. If the balance were read
    // again after the confirmation, the sheet would be stopped; instead it is sent, and the review
    // keeps showing 1000.
    t.ctx.wallet.updateBalance(5);
    c.sheet.answerDialog(true);
    await dialogShown(c, 'success');
    c.sheet.answerDialog(true);
    expect(await result).toEqual({ kind: 'placed', balance: 900 });
    expect(review.balance).toBe(1000);
    expect(posts(fetch)).toHaveLength(1);
  });

  it('does nothing at all for an empty sheet', async () => {
    const fetch = new ScriptedFetch();
    const { c } = await sheet(fetch, { bids: [] });
    // Can be awaited directly because an empty sheet returns before any dialog opens. With a
    // dialog pending, the same await would hang.
    expect(await c.submit()).toEqual({ kind: 'cancelled', reason: 'empty' });
    expect(c.sheet.getSnapshot().dialog).toBeNull();
    expect(fetch.requests).toHaveLength(0);
  });
});

describe('the review dialog', () => {
  it('shows the sheet, the market, the date and the balance before and after', async () => {
    const fetch = new ScriptedFetch();
    // The fractional balance shows that the review receives the wallet's value unrounded.
    const { c } = await sheet(fetch, { balance: 1000.6 });
    // Nobody answers this review, so the promise stays pending and is deliberately not awaited.
    void c.submit();
    const review = await dialogShown(c, 'review');
    // Months count from zero in `Date`, so the 11 in `NOW` is December and the expected text reads
    // `19-Dec-2026`.
    expect(review).toMatchObject({ marketName: 'Kalyan', date: '19-Dec-2026', balance: 1000.6, total: 30 });
    expect(review.bids.map((b) => [b.number, b.points, b.session])).toEqual([
      ['5', 10, 'OPEN'],
      ['7', 20, 'OPEN'],
    ]);
  });

  it('sends nothing when cancelled or dismissed, and can be opened again', async () => {
    const fetch = new ScriptedFetch().on('play.php', placed(970));
    const { c } = await sheet(fetch);
    const first = c.submit();
    await dialogShown(c, 'review');
    c.sheet.answerDialog(false);
    expect(await first).toEqual({ kind: 'cancelled', reason: 'declined' });
    expect(fetch.requests).toHaveLength(0);
    expect(c.sheet.bids).toHaveLength(2);
    // The submitting flag is raised only after a confirmed review, so declining must leave it down
    // and the controller ready to accept another `submit()`.
    expect(c.sheet.getSnapshot().submitting).toBe(false);

    const second = c.submit();
    await dialogShown(c, 'review');
    c.sheet.answerDialog(true);
    await dialogShown(c, 'success');
    c.sheet.answerDialog(true);
    expect(await second).toEqual({ kind: 'placed', balance: 970 });
    // Two submissions, one POST: the declined one never reached the transport.
    expect(posts(fetch)).toHaveLength(1);
  });
});

describe('the page closing', () => {
  // The two reasons differ because of where the submission checks whether the page is alive. After
  // the review a closed page gives `closed`, ahead of the answer itself; the insufficient path
  // returns `insufficient` whatever happened to the page.
  it.each([
    ['the review', 1000, 'review', 'closed'],
    ['the insufficient-balance message', 5, 'insufficient', 'insufficient'],
  ] as const)('while %s is open ends the submission with nothing sent', async (_what, balance, kind, reason) => {
    const fetch = new ScriptedFetch().on('play.php', placed(0));
    const { t, c } = await sheet(fetch, { balance });
    const result = c.submit();
    await dialogShown(c, kind);
    // Disposing also settles the open dialog; otherwise the await that follows would never finish.
    c.dispose();
    expect(await result).toEqual({ kind: 'cancelled', reason });
    expect(c.sheet.alive).toBe(false);
    expect(fetch.requests).toHaveLength(0);
    expect(t.nav.closed).toEqual([]);
  });
});

describe('a successful reply', () => {
  // A value that cannot be read as a balance leaves the wallet at its starting 1000. Zero is a
  // real balance and must be stored, so a falsy check on the reported value would break that row.
  it.each([
    ['the text 450.75', { new_wallet: '450.75' }, 450.75],
    ['a number', { new_wallet: 970 }, 970],
    ['zero', { new_wallet: 0 }, 0],
    ['a text that is not a number', { new_wallet: 'abc' }, 1000],
    ['an empty text', { new_wallet: '' }, 1000],
    ['an object', { new_wallet: { v: 1 } }, 1000],
    ['null', { new_wallet: null }, 1000],
    ['no new_wallet', {}, 1000],
    ['no data', undefined, 1000],
  ])('with %s as the new balance, puts the right balance in the wallet and closes', async (_what, data, balance) => {
    const fetch = new ScriptedFetch().on(
      'play.php',
      replies.json(data === undefined ? { status: 'success' } : { status: 'success', data }),
    );
    const { t, c } = await sheet(fetch, { balance: 1000 });
    const result = submitAndConfirm(c);
    await dialogShown(c, 'success');
    // The wallet is already updated and the submitting flag lowered while the success dialog is
    // still open. The page closes only after that dialog is answered.
    expect(t.ctx.wallet.balance).toBe(balance);
    expect(c.sheet.getSnapshot().submitting).toBe(false);
    expect(t.nav.closed).toEqual([]);
    c.sheet.answerDialog(true);
    // In this table 1000 doubles as the mark for "nothing usable was reported": the wallet is
    // unchanged, and the outcome carries `undefined` rather than the old balance.
    expect(await result).toEqual({ kind: 'placed', balance: balance === 1000 ? undefined : balance });
    expect(t.nav.closed).toEqual([c]);
    expect(t.messages.texts).toEqual([]);
  });

  it('still reaches the wallet when the screen closed during the request', async () => {
    // The gate holds the reply back, so the page can be closed after the request has left and
    // before the answer arrives.
    const gate = deferred();
    const fetch = new ScriptedFetch().on('play.php', replies.after(gate.promise, placed(880)));
    const { t, c } = await sheet(fetch);
    const result = submitAndConfirm(c);
    await until(() => fetch.requests.length === 1, 'the request');
    c.dispose();
    gate.resolve();
    // The bids were placed even though nobody is watching, so the outcome and the wallet both
    // carry 880. Only the success dialog is skipped, and the page is not closed a second time.
    expect(await result).toEqual({ kind: 'placed', balance: 880 });
    expect(c.sheet.getSnapshot().dialog).toBeNull();
    expect(t.ctx.wallet.balance).toBe(880);
    expect(t.messages.texts).toEqual([]);
    expect(t.nav.closed).toEqual([]);
  });
});

describe('a reply that is not a success', () => {
  // Rows cover refusals from the service and replies that never became a usable envelope. A
  // `status` of `true` is not the success value, so even the message `ok` is shown as an error.
  it.each([
    [
      'a refusal with a message',
      replies.json({ status: 'error', message: 'Betting is closed for this market' }),
      'Betting is closed for this market',
    ],
    ['a refusal without a message', replies.json({ status: 'error' }), 'Error placing bids'],
    ['a boolean status', replies.json({ status: true, message: 'ok' }), 'ok'],
    [
      'an HTTP 500 envelope',
      replies.json({ status: 'error', message: 'Server error' }, { status: 500 }),
      'Server error',
    ],
    ['a refused connection', replies.refuse(), 'Unable to connect. Check your internet connection.'],
    ['an HTML page', replies.text('<html>502</html>', 'text/html'), 'The server sent a reply that could not be read.'],
  ])('(%s) shows the message and keeps the sheet', async (_what, reply, message) => {
    const fetch = new ScriptedFetch().on('play.php', reply);
    const { t, c } = await sheet(fetch, { balance: 1000 });
    // No answer to a success dialog is needed here: a refusal goes to the message bar, so the
    // submission finishes by itself.
    expect(await submitAndConfirm(c)).toEqual({ kind: 'refused', message });
    expect(t.messages.shown).toEqual([{ text: message, tone: 'error' }]);
    expect(c.sheet.bids).toHaveLength(2);
    expect(c.sheet.getSnapshot()).toMatchObject({ submitting: false, dialog: null });
    expect(t.ctx.wallet.balance).toBe(1000);
    expect(t.nav.closed).toEqual([]);
  });

  it('says "Check your internet connection" when sending fails unexpectedly', async () => {
    const fetch = new ScriptedFetch();
    const { t, c } = await sheet(fetch);
    // A refused connection normally comes back as an envelope with its own message. Making `post`
    // itself reject reaches the catch around the call, which has a different text.
    t.ctx.api.post = () => Promise.reject(new Error('boom'));
    expect(await submitAndConfirm(c)).toEqual({ kind: 'refused', message: 'Check your internet connection' });
    expect(t.messages.texts).toEqual(['Check your internet connection']);
    expect(c.sheet.getSnapshot().submitting).toBe(false);
  });

  it('shows nothing when the screen closed before the reply', async () => {
    const gate = deferred();
    const fetch = new ScriptedFetch().on(
      'play.php',
      replies.after(gate.promise, replies.json({ status: 'error', message: 'No' })),
    );
    const { t, c } = await sheet(fetch);
    const result = submitAndConfirm(c);
    await until(() => fetch.requests.length === 1, 'the request');
    c.dispose();
    gate.resolve();
    // The outcome still carries the message although none was shown; showing it depends on the
    // page being alive.
    expect(await result).toEqual({ kind: 'refused', message: 'No' });
    expect(t.messages.texts).toEqual([]);
  });
});

describe('the request body', () => {
  it('has its members in order, with the sessions and numbers as the service reads them', async () => {
    const fetch = new ScriptedFetch().on('play.php', placed(970));
    const { c } = await sheet(fetch);
    // The draw applies to bids added from now on. The two earlier ones stay on `Open`, and the
    // total becomes 10 + 20 + 15 = 45.
    c.setType('CLOSE');
    c.setNumber('9');
    c.setPoints('15');
    c.addBid();
    void submitAndConfirm(c);
    await until(() => posts(fetch).length === 1, 'the request');
    const [body] = posts(fetch);
    // `toEqual` and `toMatchObject` ignore the order of an object's members, so the order is
    // checked separately through the key lists, here and for a bid.
    expect(Object.keys(body)).toEqual(['game_id', 'total_amount', 'bids', 'request_id']);
    expect(body).toMatchObject({
      game_id: 7,
      total_amount: 45,
      bids: [
        { game_type: 'Single Digit', number: '5', points: 10, session: 'Open' },
        { game_type: 'Single Digit', number: '7', points: 20, session: 'Open' },
        { game_type: 'Single Digit', number: '9', points: 15, session: 'Close' },
      ],
    });
    expect(Object.keys((body.bids as object[])[0])).toEqual(['game_type', 'number', 'points', 'session']);
  });

  it('sends a Starline sheet to its endpoint with the session "Open"', async () => {
    const fetch = new ScriptedFetch().on('starline.php', placed(970));
    const { c } = await sheet(fetch, { endpoint: 'starline.php' });
    const done = submitAndConfirm(c);
    await dialogShown(c, 'success');
    c.sheet.answerDialog(true);
    await done;
    expect(posts(fetch, 'starline.php')[0].bids).toEqual([
      { game_type: 'Single Digit', number: '5', points: 10, session: 'Open' },
      { game_type: 'Single Digit', number: '7', points: 20, session: 'Open' },
    ]);
  });

  it('sends a sangam number without its spaces', async () => {
    const fetch = new ScriptedFetch().on('play.php', placed(990));
    const t = await testContext({ fetch: fetch.fetch });
    t.ctx.wallet.updateBalance(100);
    const c = new DravoSangamController(t.ctx, { market: MARKET, settings: {}, isFull: false });
    c.setFirst('5');
    c.setSecond('123');
    c.setPoints('10');
    c.addBid();
    // The sheet keeps the number with spaces around the dash. They are removed only when the body
    // is built, so `5 - 123` is sent as `5-123`.
    expect(c.sheet.bids[0].number).toBe('5 - 123');
    void submitAndConfirm(c);
    await until(() => posts(fetch).length === 1);
    expect(posts(fetch)[0].bids).toEqual([{ game_type: 'Half Sangam', number: '5-123', points: 10, session: 'Open' }]);
  });
});

describe('the request id', () => {
  const ids = (fetch: ScriptedFetch) => posts(fetch).map((b) => b.request_id);

  it('is 128 random bits in hex', () => {
    const a = newRequestId();
    // Sixteen bytes at two hex digits each give 32 characters. A byte below 16 needs its leading
    // zero, or the id would come out short.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(newRequestId()).not.toBe(a);
  });

  // In these cases the sender cannot tell whether the bids were placed. Keeping the id lets the
  // service recognise the second request as the same sheet.
  it.each([
    ['a refused connection', replies.refuse()],
    ['a reply that is not JSON', replies.text('<html>Bad gateway</html>', 'text/html', 502)],
    ['a reply that is a JSON list', replies.json([1, 2])],
  ])('is kept for the same sheet sent again after %s', async (_what, failure) => {
    // Replies are scripted in sequence: the first request meets the failure, the second succeeds.
    const fetch = new ScriptedFetch().on('play.php', failure, placed(970));
    const { c } = await sheet(fetch);
    expect(await submitAndConfirm(c)).toMatchObject({ kind: 'refused' });
    const again = submitAndConfirm(c);
    await dialogShown(c, 'success');
    c.sheet.answerDialog(true);
    expect(await again).toMatchObject({ kind: 'placed' });
    const [first, second] = ids(fetch);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
  });

  it.each([
    [
      'a bid is added',
      (c: DravoBetController) => {
        c.setNumber('3');
        c.setPoints('10');
        c.addBid();
      },
    ],
    ['a bid is deleted', (c: DravoBetController) => c.sheet.deleteBid(0)],
    [
      'a bid is replaced by an equal one elsewhere',
      (c: DravoBetController) => {
        // Removing the first bid and adding 5 for 10 again leaves the same two bids in the order
        // 7, 5. Order is part of the sheet's identity, so this counts as a new sheet.
        c.sheet.deleteBid(0);
        c.setNumber('5');
        c.setPoints('10');
        c.addBid();
      },
    ],
  ])('is new when %s after a transport failure', async (_what, change) => {
    const fetch = new ScriptedFetch().on('play.php', replies.refuse());
    const { c } = await sheet(fetch);
    await submitAndConfirm(c);
    change(c);
    await submitAndConfirm(c);
    const [first, second] = ids(fetch);
    expect(second).not.toBe(first);
  });

  it('is new after a refusal from the service, even for the same sheet', async () => {
    // This is a real answer, so the id is used up at once. Sending the unchanged sheet again is a
    // new attempt, unlike a resend after a lost reply.
    const fetch = new ScriptedFetch().on('play.php', replies.json({ status: 'error', message: 'Try later' }));
    const { c } = await sheet(fetch);
    await submitAndConfirm(c);
    await submitAndConfirm(c);
    const [first, second] = ids(fetch);
    expect(second).not.toBe(first);
  });

  it('is made only when the review is confirmed', () => {
    let made = 0;
    // A counter in place of the random source makes it visible when an id is created. Nothing is
    // made until a sheet asks for one, and one pair is remembered at a time: `b` replaces `a`, and
    // after `spend()` even the same `b` gets `id3`.
    const memory = new DravoRequestIds(() => `id${++made}`);
    expect(memory.pending).toBeNull();
    expect(memory.forSheet('a')).toBe('id1');
    expect(memory.forSheet('a')).toBe('id1');
    expect(memory.forSheet('b')).toBe('id2');
    memory.spend();
    expect(memory.forSheet('b')).toBe('id3');
  });
});

describe('double taps', () => {
  it('ignore "Submit" while the review is open', async () => {
    const fetch = new ScriptedFetch().on('play.php', placed(970));
    const { c } = await sheet(fetch);
    const first = c.submit();
    await dialogShown(c, 'review');
    // Resolves immediately while the first submission is still waiting for its review.
    expect(await c.submit()).toEqual({ kind: 'ignored' });
    c.sheet.answerDialog(true);
    // The second tap finds no dialog to answer. It must not be carried over to the success dialog,
    // which the following step still expects to find open.
    c.sheet.answerDialog(true);
    await dialogShown(c, 'success');
    expect(await c.submit()).toEqual({ kind: 'ignored' });
    c.sheet.answerDialog(true);
    expect(await first).toEqual({ kind: 'placed', balance: 970 });
    expect(posts(fetch)).toHaveLength(1);
  });

  it('ignore a second "Submit" while the request is in flight', async () => {
    const gate = deferred();
    const fetch = new ScriptedFetch().on('play.php', replies.after(gate.promise, replies.refuse()));
    const { c } = await sheet(fetch);
    const first = submitAndConfirm(c);
    // The flag goes up just before the POST, so from this moment the gated request is under way
    // and the review is gone.
    await until(() => c.sheet.getSnapshot().submitting, 'the submitting flag');
    expect(await c.submit()).toEqual({ kind: 'ignored' });
    expect(c.sheet.getSnapshot().dialog).toBeNull();
    gate.resolve();
    expect(await first).toMatchObject({ kind: 'refused' });
    expect(posts(fetch)).toHaveLength(1);
    await settle();
    expect(c.sheet.getSnapshot().submitting).toBe(false);
  });
});

describe('against the sandbox service', () => {
  const sandboxes: Array<{ close: () => void }> = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands over the sandboxes, so one closed here is not
    // closed again after the next test.
    for (const s of sandboxes.splice(0)) s.close();
  });

  async function live() {
    const sb = sandboxAt(PLAYABLE_MORNING);
    sandboxes.push(sb);
    const token = await sandboxToken(sb.fetch);
    // Armed by `drop()` and cleared when used, so exactly one reply is lost and the resend gets
    // through.
    let dropNext = false;
    const transport: typeof fetch = async (input, init) => {
      // The request is forwarded before the failure is thrown, so the service has already debited
      // the sheet. Throwing first would only imitate a request that never arrived.
      const res = await sb.fetch(input, init);
      if (dropNext && String(input).includes('play.php')) {
        dropNext = false;
        // the service acted, but the reply never arrives
        throw new TypeError('fetch failed', { cause: new Error('socket hang up') });
      }
      return res;
    };
    // The app's clock is set to the same instant the sandbox was created with, so both sides work
    // from one time.
    const t = await testContext({
      fetch: transport,
      prefs: { auth_token: token },
      clock: { now: () => PLAYABLE_MORNING },
    });
    // Asks the service rather than the local wallet, so the tests can compare the two.
    const balance = async () => {
      const d = await t.ctx.api.get('dashboard.php');
      return Number((d.data as { wallet_balance: unknown }).wallet_balance);
    };
    const history = async () => {
      const h = await t.ctx.api.get('play_history.php', { limit: 100, market: 'main' });
      return (h.data as { history: unknown[] }).history;
    };
    // The balance check reads the local wallet, which therefore has to start from the service's
    // figure.
    t.ctx.wallet.updateBalance(await balance());
    return { t, balance, history, drop: () => (dropNext = true) };
  }

  it('places a sheet once and debits it once, even when the first reply is lost', async () => {
    const { t, balance, history, drop } = await live();
    const before = await balance();
    const bidsBefore = (await history()).length;
    const c = new DravoBetController(t.ctx, betParams({ market: { id: 1, name: 'Milan Morning' } }));
    for (const [n, p] of [
      ['4', '10'],
      ['8', '25'],
    ]) {
      c.setNumber(n);
      c.setPoints(p);
      c.addBid();
    }
    // Armed after the starting balance and history are read. Those paths do not contain
    // `play.php`, so later reads would not use it up either.
    drop();
    expect(await submitAndConfirm(c)).toEqual({
      kind: 'refused',
      message: 'Unable to connect. Check your internet connection.',
    });
    expect(t.messages.texts).toEqual(['Unable to connect. Check your internet connection.']);
    const again = submitAndConfirm(c);
    await dialogShown(c, 'success');
    c.sheet.answerDialog(true);
    // The sheet costs 10 + 25 = 35. The service debited it on the first request and recognises the
    // resend by its id, so the balance falls by 35 rather than 70 and the history grows by two
    // rows rather than four.
    expect(await again).toEqual({ kind: 'placed', balance: before - 35 });
    expect(await balance()).toBe(before - 35);
    expect(t.ctx.wallet.balance).toBe(before - 35);
    expect((await history()).length).toBe(bidsBefore + 2);
  });

  it('keeps the sheet when the service refuses it', async () => {
    const { t, balance } = await live();
    const before = await balance();
    const c = new DravoBetController(t.ctx, betParams({ market: { id: 999, name: 'Nowhere' } }));
    c.setNumber('4');
    c.setPoints('10');
    c.addBid();
    expect(await submitAndConfirm(c)).toMatchObject({ kind: 'refused' });
    expect(t.messages.texts).toHaveLength(1);
    expect(c.sheet.bids).toHaveLength(1);
    // Read from the service again, which shows that the refusal cost nothing there.
    expect(await balance()).toBe(before);
  });
});

describe('while offline', () => {
  it('refuses the sheet with the reason, sends nothing and keeps the bids; back online it is placed', async () => {
    const fetch = new ScriptedFetch().on('play.php', placed(970));
    const { t, c } = await sheet(fetch);
    t.platform.network.setOnline(false);
    // The connection is checked before the balance, so no dialog opens and the call can be awaited
    // directly.
    expect(await c.submit()).toEqual({ kind: 'cancelled', reason: 'offline' });
    expect(t.messages.shown).toEqual([{ text: 'You are offline', tone: 'error' }]);
    expect(c.sheet.getSnapshot().dialog).toBeNull();
    expect(c.sheet.bids).toHaveLength(2);
    expect(fetch.requests).toHaveLength(0);

    t.platform.network.setOnline(true);
    const result = c.submit();
    await dialogShown(c, 'review');
    c.sheet.answerDialog(true);
    await dialogShown(c, 'success');
    c.sheet.answerDialog(true);
    expect(await result).toEqual({ kind: 'placed', balance: 970 });
    expect(posts(fetch)).toHaveLength(1);
  });

  it('sends nothing when the connection goes while the review is open', async () => {
    const fetch = new ScriptedFetch().on('play.php', placed(970));
    const { t, c } = await sheet(fetch);
    const result = c.submit();
    await dialogShown(c, 'review');
    // The first connection check has already passed. A second one after the confirmation stops the
    // sheet, and because it runs before the POST, the reason is `offline` rather than a refusal.
    t.platform.network.setOnline(false);
    c.sheet.answerDialog(true);
    expect(await result).toEqual({ kind: 'cancelled', reason: 'offline' });
    expect(fetch.requests).toHaveLength(0);
  });
});

describe('a reality check on the screen', () => {
  it('holds a reviewed sheet until it is answered, then sends it once', async () => {
    // Mutable because the clock below reads it through a closure; moving it forward is how time
    // passes in this test.
    let now = NOW;
    // 'responsible_play.php' holds 'play.php': the sheet's route is matched by its whole name
    const fetch = new ScriptedFetch()
      .on('responsible_play.php?action=status', replies.json({ status: 'success', data: { reality_check: 30 } }))
      .on(/\/play\.php/, placed(970));
    const t = await testContext({ fetch: fetch.fetch, prefs: { auth_token: 'tok' }, clock: { now: () => now } });
    t.ctx.wallet.updateBalance(1000);
    // `realityCheck` is one shared object rather than part of the context, so it is started here
    // and has to be disposed even when an expectation fails.
    realityCheck.start(t.ctx);
    try {
      // The first tick leads to the interval being loaded, which takes a request, hence the wait
      // for 30. The second comes after 31 minutes, one past the interval, and makes the check
      // pending.
      realityCheck.tick();
      await until(() => realityCheck.interval === 30, 'the interval');
      now += 31 * 60_000;
      realityCheck.tick();
      expect(realityCheck.pending).toBe(true);
      const c = new DravoBetController(t.ctx, betParams({ endpoint: 'play.php' }));
      c.setNumber('5');
      c.setPoints('30');
      c.addBid();
      const result = c.submit();
      await dialogShown(c, 'review');
      c.sheet.answerDialog(true);
      // Gives a confirmed sheet time to go out if nothing were holding it. Without this pause,
      // finding zero posts would prove little.
      await settle();
      expect(posts(fetch)).toHaveLength(0);
      // Answering releases the waiting submission, which continues from its confirmed review
      // without asking again.
      realityCheck.answered();
      await dialogShown(c, 'success');
      c.sheet.answerDialog(true);
      expect(await result).toEqual({ kind: 'placed', balance: 970 });
      expect(posts(fetch)).toHaveLength(1);
    } finally {
      realityCheck.dispose();
    }
  });
});
