/*
 * Exercises push notifications end to end through the sandbox's own fetch handler: subscriptions,
 * device tags, event streams, the stored outbox and the list a player reads back. A test usually
 * makes a subscription with `device`, opens it with `stream`, then triggers a send by declaring a
 * result or calling the admin route, and compares what arrived. The stream has to be open before
 * the send unless replay is the subject, because a stream opened without a last event id gets no
 * backlog. World, players and open readers are shared module variables, rebuilt or emptied around
 * each test.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_APP_TOKEN } from '../src/app';
import { declareGali, declareMain, declareStarline } from '../src/markets/declare';
import { OUTBOX_KEEP_MS, SUBSCRIPTIONS_PER_PLAYER } from '../src/notifications/push';
import {
  openStreamCount,
  REPLACED_RETRY_MS,
  STREAMS_PER_PLAYER,
  STREAMS_PER_SUBSCRIPTION,
} from '../src/notifications/stream';
import { type BetWorld, betWorld, DAY, type Player, sheet, wire } from './bets.fixture';

const PLAYER_MOBILE = '9000000001';
let w: BetWorld;
let player: Player;
let other: Player;
/**
 * Readers that `stream` has opened in the running test. They are kept here so that `afterEach` can
 * cancel them even when a test fails halfway.
 */
const open: Array<ReadableStreamDefaultReader<Uint8Array>> = [];

beforeEach(() => {
  w = betWorld();
  player = w.addPlayer(PLAYER_MOBILE, 1000);
  other = w.addPlayer('9000000002', 1000);
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its readers, so the next test starts
  // with none. A rejected cancel is swallowed so that the remaining readers and the sandbox are
  // still closed.
  for (const r of open.splice(0)) await r.cancel().catch(() => {});
  w.sb.close();
});

/**
 * The caller's headers are merged over the defaults instead of replacing them, which is why
 * `headers` comes after `...init`. They must be a plain object: spreading a `Headers` instance
 * would add nothing.
 */
const push = (path: string, init: RequestInit = {}) =>
  w.sb.fetch(`http://sandbox.test/sandbox/push/${path}`, {
    ...init,
    headers: { 'X-App-Security-Token': DEFAULT_APP_TOKEN, 'Content-Type': 'application/json', ...init.headers },
  });

/**
 * Leaves the outcome unchecked, so that tests of refusals can look at the HTTP status and the
 * message. `admin` wraps it for calls that must succeed.
 */
async function adminCall(path: string, body: unknown) {
  const res = await w.sb.fetch(`http://sandbox.test/sandbox/admin/${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { Authorization: 'Bearer x', 'Content-Type': 'application/json' },
  });
  return { http: res.status, body: (await res.json()) as { status: string; message?: string } };
}

async function admin(path: string, body: unknown) {
  const { body: reply } = await adminCall(path, body);
  expect(reply.status).toBe('success');
}

/** A subscription the player's session asks for. */
async function newSubscription(who: Player): Promise<string> {
  const res = await push('subscriptions', { method: 'POST', headers: { Authorization: `Bearer ${who.token}` } });
  const reply = (await res.json()) as { data: { subscription_id: string } };
  return reply.data.subscription_id;
}

/** A subscription no player holds, as a service from before sessions were asked for left them. */
function unclaimedSubscription(): string {
  // Sixteen random bytes give 32 hex characters, the same length as an id the service hands out.
  // The row is written straight to the table with no `user_id`, a state the subscription route
  // does not produce since it asks for a session.
  const id = randomBytes(16).toString('hex');
  w.sb.ctx.db.prepare('INSERT INTO push_subscriptions (id, created_at) VALUES (?, ?)').run(id, '2026-03-01T00:00:00Z');
  return id;
}

/** A device of the player: a subscription reported through update_device_token.php, with tags. */
async function device(who: Player, tags: Record<string, string> = {}): Promise<string> {
  // The subscription is created under the player's session first and then reported as the device
  // token, so both steps use the same player.
  const id = await newSubscription(who);
  expect((await who.post('update_device_token.php', { device_token: id })).status).toBe('success');
  // With no tags the request is skipped altogether, so a plain `device(player)` shows how a
  // subscription without tags is treated.
  if (Object.keys(tags).length > 0) {
    const res = await push('tags', { method: 'POST', body: JSON.stringify({ subscription_id: id, tags }) });
    expect(res.status).toBe(200);
  }
  return id;
}

type Received = { id: string; title?: string; body?: string; additionalData: Record<string, string> };

/** An open stream and what it has received so far, parsed as a browser would. */
async function stream(subscriptionId: string, token: string, lastEventId?: string) {
  // Resolves once the server has confirmed the stream, while a background loop goes on reading
  // into `events`. Any reply other than 200 fails here, so tests of refused streams call `push`
  // directly.
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (lastEventId) headers['Last-Event-ID'] = lastEventId;
  const res = await push(`stream?subscription_id=${subscriptionId}`, { headers });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  const reader = res.body!.getReader();
  // Registered before the wait for the connection, so a stream that times out below is still
  // cancelled after the test.
  open.push(reader);
  const decoder = new TextDecoder();
  const events: Received[] = [];
  let buffer = '';
  let connected = false;
  let ended = false;
  let raw = '';
  // Started but not awaited: the loop runs until the stream ends, and awaiting it here would block
  // the test. `close` awaits it later.
  const pump = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        ended = true;
        return;
      }
      // `stream: true` holds back an incomplete multi-byte character until its remaining bytes
      // come in the next chunk; without it a split character would decode to replacement marks.
      const chunk = decoder.decode(value, { stream: true });
      raw += chunk;
      buffer += chunk;
      // Chunks need not line up with events, so text is buffered and cut at blank lines. If `id:
      // 5\ndata: {"a"` arrives first and `:1}\n\n` second, the first pass finds no cut and the
      // second yields one whole block. The inner loop handles several blocks in one chunk.
      let cut = buffer.indexOf('\n\n');
      while (cut >= 0) {
        const block = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        if (block.includes(': connected')) connected = true;
        const id = /^id: (.*)$/m.exec(block)?.[1];
        // An event may spread its data over several `data: ` lines, which the event-stream format
        // joins with newlines before the value is used.
        const data = block
          .split('\n')
          .filter((l) => l.startsWith('data: '))
          .map((l) => l.slice(6))
          .join('\n');
        // Blocks lacking an id or data, such as the connected comment, are not events and are left
        // out of the list.
        if (id && data) events.push({ id, ...(JSON.parse(data) as Omit<Received, 'id'>) });
        cut = buffer.indexOf('\n\n');
      }
    }
  })().catch(() => {});
  // Waiting for the server's connected comment means that a notification sent after `stream`
  // returns cannot race the opening of the stream.
  await until(() => connected);
  return {
    events,
    // Functions, because `ended` and `raw` are reassigned by the loop and plain properties would
    // freeze their values at this moment. `events` can be returned directly as the loop appends to
    // the same array.
    ended: () => ended,
    raw: () => raw,
    /** Waits until `n` events have come, then a moment more to see that no others follow. */
    async take(n: number): Promise<Received[]> {
      // Nothing is consumed: the result is a copy of all events since the stream opened, so a
      // second `take(1)` returns the first event again. The extra 20 ms lets an unwanted duplicate
      // show up and break the caller's exact comparison.
      await until(() => events.length >= n);
      await new Promise((r) => setTimeout(r, 20));
      return [...events];
    },
    close: async () => {
      // Cancelling settles the pending read as done, which lets the loop finish. Awaiting it
      // afterwards guarantees that `events` no longer changes.
      await reader.cancel();
      await pump;
    },
  };
}

type OpenedStream = Awaited<ReturnType<typeof stream>>;

/**
 * The condition is tested before the deadline, so one that already holds returns without a pause.
 * Otherwise it is polled every 5 ms, and running out of time throws, which fails the test.
 */
async function until(test: () => boolean, ms = 2_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

const listOf = async (who: Player) => (await who.get('notifications.php')).data as Array<Record<string, string>>;

describe('who is sent a declared result', () => {
  it('sends it in full where the category tag allows and data-only where the tag is "0"', async () => {
    const shows = await stream(await device(player, { notif_starline: '1' }), player.token);
    // The second player has main results on and starline off, so the outcome shows that the tag of
    // the declared category decides, not just any tag set to "1".
    const silent = await stream(await device(other, { notif_starline: '0', notif_main: '1' }), other.token);
    // The digits of 128 add up to 11, whose last digit gives the 1 in the expected `128-1`.
    declareStarline(w.sb.ctx, w.starId, DAY, '128');

    const [full] = await shows.take(1);
    expect(full).toMatchObject({
      title: 'Star 11 AM Result',
      body: 'Star 11 AM: 128-1',
      additionalData: { market: 'Star 11 AM', result: '128-1', category: 'starline' },
    });
    const [dataOnly] = await silent.take(1);
    expect(dataOnly.title).toBeUndefined();
    expect(dataOnly.body).toBeUndefined();
    expect(dataOnly.additionalData).toEqual(full.additionalData);

    // the list keeps what was shown, not the silent signal
    expect((await listOf(player)).map((n) => n.title)).toEqual(['Star 11 AM Result']);
    expect(await listOf(other)).toEqual([]);
  });

  it('reaches no subscription that no signed-in player has reported', async () => {
    const unclaimed = unclaimedSubscription();
    const s = await stream(await device(player), player.token);
    declareGali(w.sb.ctx, w.galiId, DAY, '45');
    // Waiting for delivery to the claimed device first gives the zero count below its meaning: by
    // then the declaration has been sent out.
    expect((await s.take(1)).map((e) => e.additionalData.category)).toEqual(['gali']);
    const rows = w.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_outbox WHERE subscription_id = ?').get(unclaimed);
    expect(rows).toEqual({ n: 0 });
  });
});

describe('win/loss notifications', () => {
  async function betAndSettle(who: Player) {
    // The bet has to be in before the declaration, which settles it. 128 adds up to 11 and so
    // opens on the digit 1, making this stake of 10 a winner that pays the 95 expected below.
    const reply = await who.post('play.php', sheet(w.mainId, [wire('Single Digit', '1', 10, 'Open')]));
    expect(reply.status).toBe('success');
    declareMain(w.sb.ctx, w.mainId, DAY, 'open', '128');
  }

  it('sends one win/loss notification to a player whose bids settle, even with result tags off', async () => {
    const s = await stream(await device(player, { notif_main: '0' }), player.token);
    await betAndSettle(player);
    // Two events are due: the result, which the "0" tag reduces to data, and the win notice.
    // Filtering by type avoids relying on the order they come in.
    const events = await s.take(2);
    const winLoss = events.filter((e) => e.additionalData.type === 'win_loss');
    expect(winLoss).toHaveLength(1);
    expect(winLoss[0].title).toBe('Congratulations, You Won!');
    expect(winLoss[0].additionalData).toMatchObject({
      type: 'win_loss',
      outcome: 'win',
      amount: '95',
      market: 'Test Bazar',
    });
    // The silent result leaves no entry here, in line with the rule that the list holds what was
    // shown.
    expect((await listOf(player)).map((n) => n.title)).toEqual(['Congratulations, You Won!']);
  });

  it('sends nothing of the kind to a player who switched win/loss off', async () => {
    expect((await player.post('notification_prefs.php', { win_loss: false })).status).toBe('success');
    const s = await stream(await device(player), player.token);
    await betAndSettle(player);
    const events = await s.take(1);
    // An event without a type is counted as a result, so a win/loss event slipping through would
    // change this array.
    expect(events.map((e) => e.additionalData.type ?? 'result')).toEqual(['result']);
    expect((await listOf(player)).map((n) => n.title)).toEqual(['Test Bazar Result']);
  });
});

describe('the win/loss choice', () => {
  it('is on until the player switches it, and is kept as sent', async () => {
    expect((await player.get('notification_prefs.php')).data).toEqual({ win_loss: true });
    await player.post('notification_prefs.php', { win_loss: false });
    expect((await player.get('notification_prefs.php')).data).toEqual({ win_loss: false });
    expect((await other.get('notification_prefs.php')).data).toEqual({ win_loss: true });
  });

  it.each([1, 'true', null, 'false'])('refuses win_loss %j with a message and changes nothing', async (value) => {
    // Starting from false makes coercion visible: 1, "true" and even "false" are truthy and would
    // flip the choice to true. For null, which would coerce to false, the error reply is what
    // tells.
    await player.post('notification_prefs.php', { win_loss: false });
    const reply = await player.post('notification_prefs.php', { win_loss: value });
    expect(reply).toMatchObject({ status: 'error', message: 'win_loss must be true or false' });
    expect((await player.get('notification_prefs.php')).data).toEqual({ win_loss: false });
  });
});

describe('opening a stream', () => {
  // Headers are built by functions because this table is evaluated while tests are collected,
  // before `beforeEach` has assigned `other`.
  it.each([
    ['without a session', () => ({}), 401],
    ['with an expired or unknown session', () => ({ Authorization: 'Bearer nope' }), 401],
    ['with another player’s session', () => ({ Authorization: `Bearer ${other.token}` }), 403],
  ])('is refused %s', async (_case, headers, status) => {
    const id = await device(player);
    const res = await push(`stream?subscription_id=${id}`, { headers: headers() });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { status: string }).status).toBe('error');
  });

  it('is refused for a subscription no player has reported', async () => {
    const res = await push(`stream?subscription_id=${unclaimedSubscription()}`, {
      headers: { Authorization: `Bearer ${player.token}` },
    });
    // The row exists but belongs to nobody, so the answer is 403; a subscription that has been
    // dropped gives 404 instead.
    expect(res.status).toBe(403);
  });
});

describe('asking for a subscription', () => {
  it.each([
    ['without a session', () => ({}), 401],
    ['with an expired or unknown session', () => ({ Authorization: 'Bearer nope' }), 401],
  ])('is refused %s, and nothing is kept', async (_case, headers, status) => {
    const res = await push('subscriptions', { method: 'POST', headers: headers() });
    expect(res.status).toBe(status);
    // Counts the whole table, which works because no device is made in this test and the world
    // starts with none.
    expect(w.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions').get()).toEqual({ n: 0 });
  });

  it("gives one for the session's player, whose stream it opens at once", async () => {
    // Uses `newSubscription` and not `device`, to show that the session alone ties the
    // subscription to the player, without a report through update_device_token.php.
    const id = await newSubscription(player);
    const s = await stream(id, player.token);
    await admin('notifications', { title: 'Hi', message: 'mine', mobile: PLAYER_MOBILE });
    expect((await s.take(1)).map((e) => e.title)).toEqual(['Hi']);
    const theirs = await push(`stream?subscription_id=${id}`, { headers: { Authorization: `Bearer ${other.token}` } });
    expect(theirs.status).toBe(403);
  });

  it("keeps a player's newest subscriptions up to the cap, and ends the streams of those it drops", async () => {
    const first = await newSubscription(player);
    const oldest = await stream(first, player.token);
    const ids = [first];
    // Together with `first` this makes two more than the cap. With a cap of 5, seven are made, the
    // first two are dropped and `ids.slice(2)` remains.
    for (let i = 0; i < SUBSCRIPTIONS_PER_PLAYER + 1; i++) ids.push(await newSubscription(player));
    const kept = w.sb.ctx.db
      .prepare('SELECT id FROM push_subscriptions WHERE user_id = ? ORDER BY rowid')
      .all(player.id)
      .map((r) => (r as { id: string }).id);
    expect(kept).toEqual(ids.slice(2));
    // The reader learns of the end asynchronously, so this polls instead of checking once.
    await until(() => oldest.ended());
    const gone = await push(`stream?subscription_id=${ids[1]}`, {
      headers: { Authorization: `Bearer ${player.token}` },
    });
    expect(gone.status).toBe(404);
    // another player's subscriptions are not counted against this one
    expect((await newSubscription(other)).length).toBe(32);
  });
});

describe('open streams', () => {
  it('of one subscription are kept to the cap: the newest wins and the oldest is told to wait', async () => {
    const id = await device(player);
    const streams: OpenedStream[] = [];
    // Opened one after another, so array order is age order. Two beyond the cap means that exactly
    // indexes 0 and 1 must give way.
    for (let i = 0; i < STREAMS_PER_SUBSCRIPTION + 2; i++) streams.push(await stream(id, player.token));
    await until(() => streams[0].ended() && streams[1].ended());
    // `retry:` sets how long a browser waits before reconnecting. Without that wait a replaced
    // stream could come straight back and push out another one, and so on in turn.
    expect(streams[0].raw()).toContain(`retry: ${REPLACED_RETRY_MS}\n: replaced by a newer stream`);
    expect(streams.slice(2).map((s) => s.ended())).toEqual(Array(STREAMS_PER_SUBSCRIPTION).fill(false));
    expect(openStreamCount(w.sb.ctx, player.id)).toBe(STREAMS_PER_SUBSCRIPTION);
    await admin('notifications', { title: 'Hi', message: 'to the live ones', mobile: PLAYER_MOBILE });
    for (const s of streams.slice(2)) expect((await s.take(1)).map((e) => e.title)).toEqual(['Hi']);
  });

  it("of one player across subscriptions are kept to the cap, and no other player's are touched", async () => {
    const theirs = await stream(await device(other), other.token);
    const mine: OpenedStream[] = [];
    // A new device per stream keeps each subscription at one stream, so the per-subscription cap
    // plays no part. This isolates the player cap as long as SUBSCRIPTIONS_PER_PLAYER is larger
    // than STREAMS_PER_PLAYER; otherwise dropped subscriptions would end streams too.
    for (let i = 0; i < STREAMS_PER_PLAYER + 1; i++) mine.push(await stream(await device(player), player.token));
    await until(() => mine[0].ended());
    expect(mine.slice(1).some((s) => s.ended())).toBe(false);
    expect(openStreamCount(w.sb.ctx, player.id)).toBe(STREAMS_PER_PLAYER);
    expect(theirs.ended()).toBe(false);
  });

  it('opened as a flood hold no more than the cap, and each flood stream is let go', async () => {
    const id = await device(player);
    const flood: OpenedStream[] = [];
    for (let i = 0; i < 200; i++) flood.push(await stream(id, player.token));
    // Checked without polling: the server's count is already within the cap when the last opening
    // has returned. The readers notice their end later, hence the wait that follows.
    expect(openStreamCount(w.sb.ctx, player.id)).toBe(STREAMS_PER_SUBSCRIPTION);
    await until(() => flood.filter((s) => s.ended()).length === 200 - STREAMS_PER_SUBSCRIPTION);
  });
});

describe('reconnecting', () => {
  it('delivers with Last-Event-ID what was sent while the stream was down, and nothing twice', async () => {
    const id = await device(player);
    const first = await stream(id, player.token);
    await admin('notifications', { title: 'One', message: 'first', mobile: PLAYER_MOBILE });
    const [seen] = await first.take(1);
    await first.close();

    // Sent with no stream open, one to the player and one to everybody, so that replay is shown to
    // cover both kinds.
    await admin('notifications', { title: 'Two', message: 'second', mobile: PLAYER_MOBILE });
    await admin('notifications', { title: 'Three', message: 'third' });

    const again = await stream(id, player.token, seen.id);
    expect((await again.take(2)).map((e) => e.title)).toEqual(['Two', 'Three']);
    // Same subscription, but without a last event id: the stream starts from now and must not
    // repeat the three earlier notices.
    const fresh = await stream(id, player.token);
    await admin('notifications', { title: 'Four', message: 'fourth', mobile: PLAYER_MOBILE });
    expect((await fresh.take(1)).map((e) => e.title)).toEqual(['Four']);
  });
});

describe('a notice to every player', () => {
  it('reaches each device of every player once, and drops what is past keeping from every outbox', async () => {
    const mine = [await device(player), await device(player)];
    const theirs = await device(other);
    const rows = (id: string) =>
      (w.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_outbox WHERE subscription_id = ?').get(id) as { n: number })
        .n;
    await admin('notifications', { title: 'First', message: 'to all' });
    expect([...mine, theirs].map(rows)).toEqual([1, 1, 1]);
    // Moves one minute past the keeping time, so the first notice has expired when the second is
    // sent. A count still at 1 in each outbox then means one row added and one removed.
    w.sb.ctx.clock.setFixed(w.sb.ctx.clock.nowMs() + OUTBOX_KEEP_MS + 60_000);
    await admin('notifications', { title: 'Second', message: 'to all, a day later' });
    expect([...mine, theirs].map(rows)).toEqual([1, 1, 1]);
    // An id of "0" lies before all real ones, so the stream replays whatever the outbox still
    // holds.
    const s = await stream(mine[0], player.token, '0');
    expect((await s.take(1)).map((e) => e.title)).toEqual(['Second']);
  });
});

describe('the operator’s notifications', () => {
  it('go to one player or to all, and appear in their lists with the image', async () => {
    await admin('notifications', { title: 'Hi', message: 'only you', mobile: PLAYER_MOBILE });
    await admin('notifications', { title: 'All', message: 'everyone', image: '/uploads/banner-1.svg' });
    // Newest first. A notice sent without an image has no such field, which reads as undefined
    // here.
    expect((await listOf(player)).map((n) => [n.title, n.message, n.image])).toEqual([
      ['All', 'everyone', '/uploads/banner-1.svg'],
      ['Hi', 'only you', undefined],
    ]);
    expect((await listOf(other)).map((n) => n.title)).toEqual(['All']);
    const item = (await listOf(other))[0];
    expect(item.id).toMatch(/^\d+$/);
    expect(item.date).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} [AP]M$/);
  });

  it('a broadcast reaches the players who exist when it is sent, not those who register later', async () => {
    await admin('notifications', { title: 'Before', message: 'to the players of today' });
    // Registered between the two broadcasts: the first must stay out of this player's list
    // although it is still in the lists of the others.
    const later = w.addPlayer('9000000003', 1000);
    const laterDevice = await device(later);
    const laterStream = await stream(laterDevice, later.token);
    await admin('notifications', { title: 'After', message: 'to everyone now' });
    expect((await listOf(later)).map((n) => n.title)).toEqual(['After']);
    for (const who of [player, other]) expect((await listOf(who)).map((n) => n.title)).toEqual(['After', 'Before']);
    await until(() => laterStream.events.length === 1);
    expect(laterStream.events.map((e) => e.title)).toEqual(['After']);
  });

  it.each([
    [{ message: 'no title' }, 'title must be 1 to 120 characters'],
    [
      { title: 'x', message: 'y', image: 'javascript:alert(1)' },
      'image must be an http(s) address or a path on this service',
    ],
    [{ title: 'x', message: 'y', mobile: '123' }, 'Enter a valid 10-digit mobile number'],
  ])('refuses %j', async (body, message) => {
    // Uses `adminCall` because `admin` would fail on the error status before the message could be
    // compared.
    const { http, body: reply } = await adminCall('notifications', body);
    expect(http).toBe(400);
    expect(reply.message).toBe(message);
  });
});
