/*
 * Tests what the service refuses before doing costly work: bodies over the size limit, sheets the
 * wallet cannot cover or whose declared total is unusable, and players who submit too fast. Each
 * test gets a new bet world, so balances, changed options and used-up allowance do not carry over.
 * Most requests go straight to the sandbox's fetch or a player's post; two tests open a real local
 * server, because only an unfinished network request can show that the answer does not wait for
 * the body. The throttle tests set perSecond to 0, which makes the remaining allowance a matter of
 * counting.
 */
import { once } from 'node:events';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_APP_TOKEN } from '../src/app';
import { MAX_BIDS } from '../src/bets/rules';
import { SHEET_MINIMUM, TOO_FAST } from '../src/bets/throttle';
import { DEFAULT_BODY_LIMIT } from '../src/http';
import { type BetWorld, betWorld, type Player, sheet, type WireBid, wire } from './bets.fixture';

let w: BetWorld;
beforeEach(() => {
  w = betWorld();
});
afterEach(() => w.sb.close());

const headers = { 'X-App-Security-Token': DEFAULT_APP_TOKEN, 'Content-Type': 'application/json' };

/** A body that is sent in chunks as it is read; `pulled` tells how much the service read. */
function endless(chunk = 64 * 1024, chunks = 10_000) {
  // pulled grows when a chunk is handed to the stream, which can be slightly ahead of what the
  // service has consumed. Tests on it therefore need a margin of a few chunks.
  const state = { pulled: 0 };
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // The count goes up after the comparison, so exactly `chunks` chunks are sent before the
      // stream closes.
      if (sent++ >= chunks) return controller.close();
      state.pulled += chunk;
      // 0x20 is a space, which JSON allows before a value, so the content gives no early reason to
      // reject the body and the size has to.
      controller.enqueue(new Uint8Array(chunk).fill(0x20));
    },
  });
  return { body, state };
}

const loginBody = JSON.stringify({ mobile: '9876543210', password: '1234' });

describe('the request body limit', () => {
  it('refuses a declared length over the limit before reading anything', async () => {
    // The real body is tiny and would be accepted, so the 413 can come only from the declared 600
    // MB.
    const res = await w.sb.fetch('http://sandbox.test/api/v1/auth.php?action=login', {
      method: 'POST',
      headers: { ...headers, 'Content-Length': String(600 * 1024 * 1024) },
      body: loginBody,
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ status: 'error', message: 'Request body is too large (at most 256 KB)' });
  });

  it('stops reading a streamed body as soon as it passes the limit', async () => {
    const { body, state } = endless();
    // A stream has no known length, so the service has to count while it reads. Node's fetch asks
    // for duplex 'half' with a stream body, and the cast is there because the RequestInit type may
    // not know that member.
    const res = await w.sb.fetch('http://sandbox.test/api/v1/auth.php?action=login', {
      method: 'POST',
      headers,
      body,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect((await res.json()).status).toBe('error');
    // a chunk or two past the limit, never the 640 MB on offer
    expect(state.pulled).toBeLessThan(DEFAULT_BODY_LIMIT + 4 * 64 * 1024);
  });

  it('takes a body within the limit, streamed or not', async () => {
    // The 200 KB of padding stays below the 256 KB limit, and the blob is sent as a stream, so
    // this is the accepting side of the counting path.
    const res = await w.sb.fetch('http://sandbox.test/api/v1/auth.php?action=check_device', {
      method: 'POST',
      headers,
      body: new Blob([JSON.stringify({ device_id: 'd-1', pad: ' '.repeat(200 * 1024) })]).stream(),
      duplex: 'half',
    } as RequestInit);
    expect(await res.json()).toEqual({ status: 'success', data: { is_banned: false } });
  });

  it('answers an oversized upload over the network without waiting for the rest of it', async () => {
    // Port 0 lets the system pick a free port, which can be read from address() once the server is
    // listening.
    const server = serve({ fetch: w.sb.app.fetch, port: 0, hostname: '127.0.0.1' });
    await once(server, 'listening');
    try {
      const { port } = server.address() as AddressInfo;
      const req = request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/v1/auth.php?action=login',
        headers: { ...headers, 'Content-Length': String(600 * 1024 * 1024) },
      });
      // The request is written to but never ended. If the service waited for the declared 600 MB,
      // no response event would come and the test would time out.
      req.write(loginBody);
      const [res] = (await once(req, 'response')) as [import('node:http').IncomingMessage];
      let text = '';
      for await (const chunk of res) text += chunk;
      // Drops the half-sent request. Closing the server does not end a connection that is still
      // busy, so this has to be done from the client's side.
      req.destroy();
      expect(res.statusCode).toBe(413);
      expect(JSON.parse(text).status).toBe('error');
    } finally {
      server.close();
    }
  });

  it('is per route: a route given a larger limit takes what others refuse', async () => {
    // 300 KB lies between the 256 KB default and the 1 MB given to check_device below, so the same
    // body is refused first and accepted afterwards.
    const big = JSON.stringify({ device_id: 'd-1', pad: ' '.repeat(300 * 1024) });
    const send = (action: string) =>
      w.sb.fetch(`http://sandbox.test/api/v1/auth.php?action=${action}`, { method: 'POST', headers, body: big });
    expect((await send('check_device')).status).toBe(413);
    // The limits are changed on a running sandbox and hold from the next request. The key includes
    // the action, so check_mobile, on the same path, keeps the default.
    w.sb.ctx.options.bodyLimits = {
      default: DEFAULT_BODY_LIMIT,
      routes: { '/api/v1/auth.php?action=check_device': 1024 * 1024 },
    };
    expect(await (await send('check_device')).json()).toEqual({ status: 'success', data: { is_banned: false } });
    expect((await send('check_mobile')).status).toBe(413);
  });
});

describe('placing sheets cheaply', () => {
  let broke: Player;
  beforeEach(() => {
    broke = w.addPlayer('9000000009', 0);
  });

  it('refuses a sheet the wallet cannot cover before reading its bids', async () => {
    // bids a full check would refuse one by one; the balance answers first
    const bids = Array.from({ length: 1000 }, () => wire('Single Digit', 'not a digit', 10, 'Open'));
    // The declared total of 10,000 equals 1000 bids of 10, so the total itself is in order and the
    // empty wallet is what stops the sheet.
    expect(await broke.post('play.php', sheet(w.mainId, bids, { total_amount: 10_000 }))).toEqual({
      status: 'error',
      message: 'Insufficient Wallet Balance',
    });
  });

  // The bid's number 'x' is invalid and the wallet is empty, so getting the message about the
  // total proves that check comes first. The list [10] counts as missing: it is not turned into
  // the number 10.
  it.each([
    ['missing', undefined, 'Total amount missing does not match the bids'],
    ['a fraction', 10.5, 'Total amount 10.5 must be a whole number of points'],
    ['a list', [10], 'Total amount missing does not match the bids'],
  ])('refuses a declared total that is %s before reading its bids', async (_name, total, message) => {
    const bids = [wire('Single Digit', 'x')];
    expect(await broke.post('play.php', { game_id: w.mainId, total_amount: total, bids })).toEqual({
      status: 'error',
      message,
    });
  });

  it.each([
    ['a list', ['Open']],
    ['a number', 1],
    ['an object', { session: 'Open' }],
    ['another word', 'Morning'],
  ])('refuses a bid whose session is %s', async (_name, session) => {
    // The wallet could pay for the bid, which leaves the session as the reason for the refusal.
    // The cast through unknown lets the test send values that the WireBid type forbids.
    const rich = w.addPlayer('9000000008', 1000);
    const reply = await rich.post(
      'play.php',
      sheet(w.mainId, [{ ...wire('Single Digit', '5'), session } as unknown as WireBid]),
    );
    expect(reply.status).toBe('error');
    expect(reply.message).toMatch(/^Session must be/);
    expect(rich.balance()).toBe(1000);
  });

  // Letter case is forgiven but blanks are not: the next table shows " Close " being refused.
  it.each(['open', 'CLOSE', 'cLoSe'])('takes the session %j in any case', async (session) => {
    const rich = w.addPlayer('9000000008', 1000);
    const reply = await rich.post(
      'play.php',
      sheet(w.mainId, [{ ...wire('Single Digit', '5'), session } as unknown as WireBid]),
    );
    expect(reply.status).toBe('success');
  });

  // The padded values come back in the message inside quotes, so that the player can see the
  // blanks. A null session gets a different message because it is not a text at all.
  it.each<[string, Record<string, unknown>, string]>([
    ['a padded session', { session: ' Close ' }, 'Session must be Open or Close, not " Close "'],
    ['a session of blanks', { session: '   ' }, 'Session must be Open or Close, not "   "'],
    ['a session of null', { session: null }, 'Session must be the text Open or Close'],
    ['a number with a blank', { number: ' 5' }, "A Single Digit bid's number must be digits only"],
  ])('refuses %s with a message and places nothing', async (_name, change, message) => {
    const rich = w.addPlayer('9000000008', 1000);
    const reply = await rich.post(
      'play.php',
      sheet(w.mainId, [{ ...wire('Single Digit', '5'), ...change } as unknown as WireBid]),
    );
    expect(reply).toMatchObject({ status: 'error', message });
    expect(rich.balance()).toBe(1000);
  });
});

describe('the rate of bid submissions', () => {
  it('refuses a player past the burst with a clear message, and no one else', async () => {
    // A one-bid sheet weighs SHEET_MINIMUM, so this burst covers three of them and nothing flows
    // back. The fourth is refused, and three bids of 10 take the balance from 1000 to 970.
    w.sb.ctx.options.bidSubmissions = { burst: 3 * SHEET_MINIMUM, perSecond: 0 };
    const fast = w.addPlayer('9000000001', 1000);
    const other = w.addPlayer('9000000002', 1000);
    const one = () => sheet(w.mainId, [wire('Single Digit', '5')]);
    for (let i = 0; i < 3; i++) expect((await fast.post('play.php', one())).status).toBe('success');
    expect(await fast.post('play.php', one())).toEqual({ status: 'error', message: TOO_FAST });
    expect(fast.balance()).toBe(970);
    expect((await other.post('play.php', one())).status).toBe('success');
  });

  it('weighs a sheet by its bids: a full sheet takes what many small ones would', async () => {
    // The first full sheet takes 1000 of the 1500, leaving 500, so the second does not fit. That
    // refusal uses up nothing, or the small sheet below would fail as well. Paid in the end:
    // 10,000 + 10 points.
    w.sb.ctx.options.bidSubmissions = { burst: 1500, perSecond: 0 };
    const p = w.addPlayer('9000000001', 100_000);
    const full = sheet(
      w.mainId,
      Array.from({ length: 1000 }, () => wire('Single Digit', '5')),
    );
    expect((await p.post('play.php', full)).status).toBe('success');
    expect(await p.post('play.php', full)).toEqual({ status: 'error', message: TOO_FAST });
    // what is left still takes small sheets
    const small = sheet(w.mainId, [wire('Single Digit', '5')]);
    expect((await p.post('play.php', small)).status).toBe('success');
    expect(p.balance()).toBe(100_000 - 10_010);
  });

  it('counts refused sheets too, so a flood of bad sheets is slowed alike', async () => {
    // Two sheets refused for lack of money use up the whole burst, so the third gets TOO_FAST in
    // place of the wallet message.
    w.sb.ctx.options.bidSubmissions = { burst: 2 * SHEET_MINIMUM, perSecond: 0 };
    const broke = w.addPlayer('9000000009', 0);
    const big = sheet(w.mainId, [wire('Single Digit', '5', 10_000)]);
    expect((await broke.post('play.php', big)).message).toBe('Insufficient Wallet Balance');
    expect((await broke.post('play.php', big)).message).toBe('Insufficient Wallet Balance');
    expect((await broke.post('play.php', big)).message).toBe(TOO_FAST);
  });

  it('answers a resent request id with its first outcome even past the limit', async () => {
    // Room for a single sheet: r-1 spends it, yet the same request sent again gets the stored
    // reply and is not charged a second time.
    w.sb.ctx.options.bidSubmissions = { burst: SHEET_MINIMUM, perSecond: 0 };
    const p = w.addPlayer('9000000001', 1000);
    const body = { ...sheet(w.mainId, [wire('Single Digit', '5')]), request_id: 'r-1' };
    const first = await p.post('play.php', body);
    expect(first.status).toBe('success');
    expect(await p.post('play.php', body)).toEqual(first);
    // a throttled request is not recorded: the same id places once the player has slowed down
    const next = { ...sheet(w.mainId, [wire('Single Digit', '6')]), request_id: 'r-2' };
    expect((await p.post('play.php', next)).message).toBe(TOO_FAST);
    // At this rate the allowance is back almost at once. r-2 then places, which shows that its
    // throttled try left no record, and two bids of 10 leave 980.
    w.sb.ctx.options.bidSubmissions = { burst: SHEET_MINIMUM, perSecond: 1e9 };
    expect((await p.post('play.php', next)).status).toBe('success');
    expect(p.balance()).toBe(980);
  });

  /** Sends a sheet's body as it is: a text written by hand, or a stream. */
  const sendAs = async (p: Player, body: string | ReadableStream<Uint8Array>) => {
    // The text goes out character for character, which the tests on escaped and padded request ids
    // depend on.
    const res = await w.sb.fetch('http://sandbox.test/api/v1/play.php', {
      method: 'POST',
      headers: { ...headers, Authorization: `Bearer ${p.token}` },
      body,
      duplex: 'half',
    } as RequestInit);
    return (await res.json()) as Record<string, unknown>;
  };

  it('answers a player past the limit, with nothing they could resend, before their sheet has arrived', async () => {
    w.sb.ctx.options.bidSubmissions = { burst: SHEET_MINIMUM, perSecond: 0 };
    const p = w.addPlayer('9000000001', 1000);
    // This sheet carries no request_id, so the player has no recorded request that a later body
    // could repeat. The service can therefore refuse the next one without looking inside it.
    expect((await p.post('play.php', sheet(w.mainId, [wire('Single Digit', '5')]))).status).toBe('success');
    const server = serve({ fetch: w.sb.app.fetch, port: 0, hostname: '127.0.0.1' });
    await once(server, 'listening');
    try {
      const { port } = server.address() as AddressInfo;
      const req = request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/v1/play.php',
        headers: { ...headers, Authorization: `Bearer ${p.token}`, 'Content-Length': String(200 * 1024) },
      });
      // the rest of the declared 200 KB never comes: a service that read the sheet would never answer
      req.write(`{"game_id":${w.mainId},"bids":[`);
      const [res] = (await once(req, 'response')) as [import('node:http').IncomingMessage];
      let text = '';
      for await (const chunk of res) text += chunk;
      req.destroy();
      expect(JSON.parse(text)).toEqual({ status: 'error', message: TOO_FAST });
      expect(p.balance()).toBe(990);
    } finally {
      server.close();
    }
  });

  describe('with room for small sheets only', () => {
    // Built on demand because w is assigned only when a test starts, while the tables below are
    // evaluated earlier, when the tests are collected. The rows hold functions for the same
    // reason.
    const full = () =>
      sheet(
        w.mainId,
        Array.from({ length: MAX_BIDS }, () => wire('Single Digit', '5')),
      );
    let p: Player;
    let first: Record<string, unknown>;
    beforeEach(async () => {
      // The full sheet r-1 takes MAX_BIDS and leaves 500: too little for a second full sheet,
      // enough for small ones. Since the player now has a recorded id, the service must find the
      // id in the body before it can refuse.
      w.sb.ctx.options.bidSubmissions = { burst: MAX_BIDS + 500, perSecond: 0 };
      p = w.addPlayer('9000000001', 100_000);
      first = await p.post('play.php', { ...full(), request_id: 'r-1' });
      expect(first.status).toBe('success');
    });

    // The order of checks shows in the messages. A bad or reused id is reported as such even when
    // the sheet would also be too heavy, and a new or absent id falls through to TOO_FAST. The
    // balance stays at 90,000, the state after r-1.
    it.each([
      ['a full sheet of a new request', () => JSON.stringify({ ...full(), request_id: 'r-2' }), TOO_FAST],
      ['a full sheet without a request id', () => JSON.stringify(full()), TOO_FAST],
      [
        'the first request sent again with another sheet',
        () => JSON.stringify({ ...sheet(w.mainId, [wire('Single Digit', '6')]), request_id: 'r-1' }),
        'This request was already used for another bid sheet; submit again',
      ],
      [
        'a request id too long to record',
        () => JSON.stringify({ ...full(), request_id: 'r'.repeat(129) }),
        'request_id is longer than 128 characters',
      ],
      [
        'a request id that is not a text',
        () => JSON.stringify({ ...full(), request_id: 2 }),
        'request_id must be a text',
      ],
    ])('refuses %s with its own message', async (_name, body, message) => {
      expect(await sendAs(p, body())).toEqual({ status: 'error', message });
      expect(p.balance()).toBe(100_000 - 10_000);
    });

    it.each([
      ['as it was', () => JSON.stringify({ ...full(), request_id: 'r-1' })],
      ['with spaces around its id', () => JSON.stringify({ ...full(), request_id: ' r-1 ' })],
      [
        'with its id written in escapes',
        () => JSON.stringify({ ...full(), request_id: 'r-1' }).replace('"r-1"', '"r\\u002d1"'),
      ],
    ])('answers the first request resent %s with its first outcome', async (_name, body) => {
      expect(await sendAs(p, body())).toEqual(first);
      expect(p.balance()).toBe(100_000 - 10_000);
    });

    it('still places a small sheet of a new request', async () => {
      const small = { ...sheet(w.mainId, [wire('Single Digit', '6')]), request_id: 'r-2' };
      expect((await sendAs(p, JSON.stringify(small))).status).toBe('success');
      expect(p.balance()).toBe(100_000 - 10_010);
    });

    it('refuses a full sheet without parsing it', async () => {
      const text = JSON.stringify({ ...full(), request_id: 'r-2' });
      // Watches JSON.parse for the exact text of the sheet. Other calls are allowed, since the
      // service may parse smaller pieces such as the id.
      const parse = vi.spyOn(JSON, 'parse');
      try {
        expect((await sendAs(p, text)).message).toBe(TOO_FAST);
        expect(parse.mock.calls.some(([t]) => t === text)).toBe(false);
      } finally {
        // Restored even when an expectation fails, or the spy would stay on the global JSON for
        // later tests.
        parse.mockRestore();
      }
    });
  });
});
