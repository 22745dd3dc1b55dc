/*
 * Pins down how the API client builds requests, reads replies and reports failures, with a
 * scripted transport standing in for the network. A test typically scripts a reply, calls the
 * client, then checks the value it resolved to, the request the transport recorded, or both.
 * Store, transport and client are rebuilt before each test, whereas the base address and the
 * language are process-wide and have to be put back. One rule recurs: a failed call resolves to a
 * value, an envelope with status "error" or a direct result with `ok: false`, instead of
 * rejecting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStore, replies, ScriptedFetch } from '../testing/fakes';
import { AppConstants } from '../utils/AppConstants';
import { setProcessLanguage, translate } from '../utils/i18n';
import { ApiService, CONNECT_TEXT, decodeBody, NOT_AN_OBJECT_TEXT, TIMEOUT_TEXT, UNREADABLE_TEXT } from './ApiService';
import { apiPath } from './endpoints';
import { Keys, type SettingsStore } from './SettingsStore';

const BASE = 'https://svc.example/api/v1';
/** Not the built-in token, so the header shows the one the client was given. */
const TOKEN = 'app-token-under-test';

/**
 * Reassigned before each test, so `net.requests[0]` is the first request of the current test and
 * no token is carried over from an earlier one.
 */
let net: ScriptedFetch;
let store: SettingsStore;
let api: ApiService;

beforeEach(async () => {
  AppConstants.setDynamicBaseUrl(BASE);
  net = new ScriptedFetch();
  ({ store } = await openStore());
  api = new ApiService({ store, fetch: net.fetch, appToken: TOKEN });
});

afterEach(() => {
  // Restored here and not inside the tests, so an assertion that fails under fake timers cannot
  // leave later tests with a stopped clock.
  vi.useRealTimers();
  AppConstants.resetBaseUrl();
});

describe('standard headers', () => {
  it('are sent in the fixed order with the bearer token last', async () => {
    await store.setString(Keys.authToken, 'tok-1');
    net.on('dashboard.php', replies.json({ status: 'success' }));
    await api.get('dashboard.php');
    // Compared as a list of pairs because the order is part of the check; an object or a Map would
    // compare equal in any order.
    expect(net.requests[0].headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['X-App-Security-Token', TOKEN],
      ['Accept-Language', 'en-IN, en;q=0.9'],
      ['Authorization', 'Bearer tok-1'],
    ]);
  });

  it("carry the player's language, Hindi first for a Hindi player", async () => {
    setProcessLanguage('hi');
    // The language belongs to the process, not to the client, so it is reset even when an
    // assertion throws; otherwise later tests expecting "en-IN" would fail.
    try {
      net.on('dashboard.php', replies.json({ status: 'success' }));
      await api.get('dashboard.php');
      expect(new Map(net.requests[0].headers).get('Accept-Language')).toBe('hi-IN, hi;q=0.9, en;q=0.5');
    } finally {
      setProcessLanguage('en');
    }
  });

  it.each([
    ['no token stored', null],
    ['an empty token', ''],
  ])('leave Authorization out entirely with %s', async (_case, token) => {
    // The null case leaves the key unwritten and the other stores an empty text; both must give
    // the same four headers. Comparing the names catches a bare "Bearer " header, which would
    // appear as a fifth entry.
    if (token !== null) await store.setString(Keys.authToken, token);
    net.on('profile.php', replies.json({ status: 'error', message: 'Unauthorized' }));
    const env = await api.get('profile.php');
    expect(net.requests[0].headers.map(([k]) => k)).toEqual([
      'Content-Type',
      'Accept',
      'X-App-Security-Token',
      'Accept-Language',
    ]);
    expect(env).toEqual({ status: 'error', message: 'Unauthorized' });
  });

  // The same client instance is asked before and after the removal, so a token cached at
  // construction or at first use would fail here.
  it('read the token at each request, so a logout takes effect on the next call', async () => {
    await store.setString(Keys.authToken, 'tok-1');
    expect(api._getHeaders().Authorization).toBe('Bearer tok-1');
    await store.remove(Keys.authToken);
    expect(api._getHeaders()).not.toHaveProperty('Authorization');
  });
});

describe('requests', () => {
  it('GET goes to base + "/" + endpoint with the caller query in its order', async () => {
    net.on('charts.php', replies.json({ status: 'success', data: [] }));
    await api.get('charts.php', { game_id: '3', type: 'jodi', market: 'main' });
    expect(net.requests[0]).toMatchObject({ method: 'GET', url: `${BASE}/charts.php?game_id=3&type=jodi&market=main` });
  });

  it('GET percent-encodes the caller values, so none can change the query', async () => {
    net.on('play_history.php', replies.json({ status: 'success' }));
    await api.get('play_history.php', { limit: 100, market: 'main&limit=1', date: '2026-03-10' });
    // "&" becomes %26 and "=" becomes %3D, so `main&limit=1` stays a single market value.
    // Unencoded, it would add a second limit parameter to the query.
    expect(net.urls()).toEqual([`${BASE}/play_history.php?limit=100&market=main%26limit%3D1&date=2026-03-10`]);
  });

  // The rows cover three joins: an undefined member is dropped, an endpoint that already holds a
  // "?" is extended with "&", and an empty query adds no trailing "?".
  it.each([
    ['play_history.php', { limit: 100, market: 'gali', date: undefined }, 'play_history.php?limit=100&market=gali'],
    ['wallet.php?action=history&filter=all', { page: 2 }, 'wallet.php?action=history&filter=all&page=2'],
    ['dashboard.php', {}, 'dashboard.php'],
  ] as const)('the path of %s with %j is %s', (endpoint, query, path) => {
    expect(apiPath(endpoint, query)).toBe(path);
  });

  it('take only listed endpoints, by their method, with their own body and query (checked by the compiler)', () => {
    const refused = [
      // @ts-expect-error not an endpoint of the service
      () => api.get('x.php'),
      // @ts-expect-error bids are only ever posted
      () => api.get('play.php'),
      // @ts-expect-error a chart needs its query
      () => api.get('charts.php'),
      // @ts-expect-error a bid sheet has no member "market"
      () => api.post('play.php', { market: 'KALYAN' }),
      // @ts-expect-error the login sends the MPIN as "password"
      () => api.post('auth.php?action=login', { mobile: '9876543210', mpin: '1234' }),
    ];
    expect(refused).toHaveLength(5);
  });

  it('POST sends the map as JSON text', async () => {
    net.on('play.php', replies.json({ status: 'success', data: { new_wallet: 90 } }));
    const body = {
      game_id: 'KALYAN',
      total_amount: 10,
      bids: [{ game_type: 'Single Digit', number: '5', points: 10, session: 'Open' }],
    } as const;
    const env = await api.post('play.php', body);
    expect(net.requests[0].method).toBe('POST');
    // Compared after parsing, so spacing and member order in the JSON text are not fixed by this
    // test.
    expect(JSON.parse(net.requests[0].body as string)).toEqual(body);
    expect(env.data).toEqual({ new_wallet: 90 });
  });

  it('follow a base address change for the next call', async () => {
    net.on('gateways.php', replies.json({ status: 'success' }));
    // The address is given without a path and read back with /api/v1 appended. The client built
    // earlier must pick it up, so it cannot keep its own copy of the base.
    AppConstants.setDynamicBaseUrl('https://moved.example');
    expect(api.getBaseUrl()).toBe('https://moved.example/api/v1');
    await api.get('gateways.php');
    expect(net.urls()).toEqual(['https://moved.example/api/v1/gateways.php']);
  });
});

describe('replies', () => {
  // The body decides, not the HTTP status: a readable envelope reaches the caller whole, including
  // its `data`, even with a 500.
  it('hand back an envelope sent with HTTP 500 unchanged', async () => {
    const body = { status: 'error', message: 'Market closed', data: { code: 7 } };
    net.on('delete_account.php', replies.json(body, { status: 500 }));
    expect(await api.post('delete_account.php', {})).toEqual(body);
  });

  it('turn an HTML page into the failure map with the parse error text', async () => {
    const html = '<html><body>502 Bad Gateway</body></html>';
    net.on('dashboard.php', replies.text(html, 'text/html; charset=utf-8', 502));
    let parseText = '';
    try {
      // The parser's wording differs between JavaScript engines, so the expected detail is taken
      // from the running engine instead of being written out.
      JSON.parse(html);
    } catch (e) {
      parseText = (e as Error).message;
    }
    expect(await api.get('dashboard.php')).toEqual({ status: 'error', message: UNREADABLE_TEXT, detail: parseText });
  });

  // All four are valid JSON, so parsing succeeds and a separate shape check must refuse them.
  // `typeof` alone would not do, since it gives "object" for both a list and null.
  it.each([
    ['a list', [{ status: 'success' }]],
    ['a number', 42],
    ['a text', 'success'],
    ['null', null],
  ])('turn a JSON body that is %s into the failure map', async (_case, body) => {
    net.on('notifications.php', replies.json(body));
    expect(await api.get('notifications.php')).toEqual({ status: 'error', message: NOT_AN_OBJECT_TEXT });
  });

  it('report a refused connection in words for the player, with the error and its cause kept for the log', async () => {
    net.on('dashboard.php', replies.refuse('connect ECONNREFUSED 10.0.0.1:443'));
    // The detail joins the error's message and its cause's message with ": ", because "fetch
    // failed" alone does not say why.
    expect(await api.get('dashboard.php')).toEqual({
      status: 'error',
      message: CONNECT_TEXT,
      detail: 'fetch failed: connect ECONNREFUSED 10.0.0.1:443',
    });
  });

  it("report a refused connection in the player's language", async () => {
    setProcessLanguage('hi');
    try {
      net.on('dashboard.php', replies.refuse('connect ECONNREFUSED 10.0.0.1:443'));
      const env = await api.get('dashboard.php');
      expect(env.message).toBe(translate(CONNECT_TEXT, 'hi'));
      // Needed beside the line above, which would also hold if the lookup simply handed back the
      // English text.
      expect(env.message).not.toBe(CONNECT_TEXT);
    } finally {
      setProcessLanguage('en');
    }
  });

  it('report an address that cannot be parsed instead of throwing', async () => {
    AppConstants.setDynamicBaseUrl('not a url');
    const env = await api.get('dashboard.php');
    expect(env.status).toBe('error');
    expect(env.message).toMatch(/Invalid URL/);
    // The address fails before the transport is reached, so building the URL must sit inside the
    // client's error handling too.
    expect(net.requests).toHaveLength(0);
  });

  it('report a body that cannot be encoded instead of throwing', async () => {
    // `JSON.stringify` throws a TypeError on a BigInt; the cast only gets the value past the
    // declared number type.
    const env = await api.post('transfer_commission.php', { amount: 10n as unknown as number });
    expect(env.status).toBe('error');
    expect(typeof env.message).toBe('string');
  });
});

describe('time-outs', () => {
  it.each([
    ['GET', 15_000, (a: ApiService) => a.get('dashboard.php')],
    ['POST', 15_000, (a: ApiService) => a.post('delete_account.php', {})],
    ['multipart', 30_000, (a: ApiService) => a.postMultipart('chat.php?action=send', { message: 'hi' }, null)],
  ])('%s gives up after %i ms with the time-out text and aborts the request', async (_m, ms, call) => {
    // Must come before the call, so that the client's time-out is set on the fake clock.
    vi.useFakeTimers();
    net.otherwise = replies.never();
    let result: unknown;
    // The result is collected on the side, because awaiting the call here would hang: the clock
    // moves only further down. For a GET, nothing may have arrived at 14,999 ms and the time-out
    // text must be there at 15,000.
    void call(api).then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ status: 'error', message: TIMEOUT_TEXT });
    expect(net.requests[0].signal?.aborted).toBe(true);
  });

  it('also holds when the transport ignores the abort', async () => {
    vi.useFakeTimers();
    // This transport never settles and never looks at the signal, so the client has to resolve by
    // its own timer and cannot rely on the abort making fetch reject.
    const deaf: typeof fetch = () => new Promise(() => {});
    const a = new ApiService({ store, fetch: deaf, appToken: TOKEN });
    const pending = a.get('dashboard.php');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await pending).toEqual({ status: 'error', message: TIMEOUT_TEXT });
  });
});

describe('character sets', () => {
  const eAcute = { status: 'success', message: 'caf\u00e9' };
  // {"status":"success","message":"caf?"} with ? as one byte
  const oneByte = (b: number) => [...new TextEncoder().encode('{"status":"success","message":"caf'), b, 0x22, 0x7d];

  it.each([
    ['application/json alone as UTF-8', [...new TextEncoder().encode(JSON.stringify(eAcute))], 'application/json'],
    ['a declared utf-8', [...new TextEncoder().encode(JSON.stringify(eAcute))], 'application/json; charset=UTF-8'],
    ['a declared iso-8859-1', oneByte(0xe9), 'application/json; charset=iso-8859-1'],
    ['a declared windows-1252 in quotes', oneByte(0xe9), 'text/plain; charset="windows-1252"'],
    ['no content type as Latin-1', oneByte(0xe9), null],
  ])('decode %s', async (_case, bytes, contentType) => {
    net.on('profile.php', replies.bytes(bytes, contentType));
    expect(await api.get('profile.php')).toEqual(eAcute);
  });

  // The same two bytes are one character under application/json and two where Latin-1 is the
  // fallback, which also serves an unknown charset name. Byte 0x80 must stay U+0080: `TextDecoder`
  // treats the label "iso-8859-1" as windows-1252 and would give the euro sign.
  it.each([
    [[0xc3, 0xa9], null, '\u00c3\u00a9'],
    [[0xc3, 0xa9], 'text/html', '\u00c3\u00a9'],
    [[0xc3, 0xa9], 'application/json', '\u00e9'],
    [[0x41, 0x00, 0xe9, 0x00], 'text/plain; charset=utf-16le', 'A\u00e9'],
    [[0x80], null, '\u0080'],
    [[0xe9], 'text/plain; charset=x-unknown', '\u00e9'],
  ])('read bytes %j under %j as %j', (bytes, contentType, text) => {
    expect(decodeBody(Uint8Array.from(bytes), contentType)).toBe(text);
  });
});

describe('multipart upload', () => {
  it('sends fields and the file as "attachment" to the chat, without a hand-set Content-Type', async () => {
    await store.setString(Keys.authToken, 'tok-9');
    net.on('chat.php?action=send', replies.json({ status: 'success', message: 'sent' }));
    const env = await api.postMultipart(
      'chat.php?action=send',
      { message: '', type: 'image' },
      { name: 'Pictures/2024/receipt.jpg', data: new Blob([Uint8Array.from([1, 2, 3])], { type: 'image/jpeg' }) },
    );
    expect(env).toEqual({ status: 'success', message: 'sent' });
    const req = net.requests[0];
    expect(req).toMatchObject({ method: 'POST', url: `${BASE}/chat.php?action=send` });
    // Content-Type is absent because a multipart type must carry the boundary, which is generated
    // when the form is encoded; a hand-set header would lack it.
    expect(req.headers).toEqual([
      ['Accept', 'application/json'],
      ['X-App-Security-Token', TOKEN],
      ['Accept-Language', 'en-IN, en;q=0.9'],
      ['Authorization', 'Bearer tok-9'],
    ]);
    const form = req.body as FormData;
    expect(form.get('message')).toBe('');
    expect(form.get('type')).toBe('image');
    const part = form.get('attachment') as File;
    // Only the last segment of the path is sent as the name, and the blob's own image/jpeg is
    // replaced by the generic binary type.
    expect(part.name).toBe('receipt.jpg');
    expect(part.type).toBe('application/octet-stream');
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it('sends the fields only when there is no file', async () => {
    net.on('chat.php', replies.json({ status: 'success' }));
    await api.postMultipart('chat.php?action=send', { message: 'hello' }, null);
    const form = net.requests[0].body as FormData;
    // Without a file the attachment field is left out altogether, not sent empty.
    expect([...form.keys()]).toEqual(['message']);
  });
});

describe('direct requests', () => {
  it('send only the headers given and return status and JSON of any kind', async () => {
    net.on('lookup.json', replies.json('https://new.example', { status: 200 }));
    const r = await api.fetchDirect('https://cdn.example/lookup.json', { timeoutMs: 4000 });
    // A bare JSON text is accepted here, whereas `get` turns the same kind of body into the
    // failure map.
    expect(r).toEqual({ ok: true, status: 200, json: 'https://new.example' });
    expect(net.requests[0].headers).toEqual([]);
  });

  it('pass the guest headers when asked', async () => {
    net.on('guest_dashboard.php', replies.json({ status: 'success' }));
    await api.fetchDirect(api.directUrl('web/guest_dashboard.php'), { headers: api.directHeaders(), timeoutMs: 15000 });
    expect(net.urls()).toEqual([`${BASE}/web/guest_dashboard.php`]);
    expect(net.requests[0].headers).toEqual([
      ['Content-Type', 'application/json'],
      ['X-App-Security-Token', TOKEN],
    ]);
  });

  it('keep the status of a reply whose body is not JSON', async () => {
    net.on('config.json', replies.text('<h1>Not Found</h1>', 'text/html', 404));
    const r = await api.fetchDirect('https://svc.example/api/config.json', { timeoutMs: 3000 });
    expect(r).toMatchObject({ ok: false, status: 404 });
    // The condition narrows the union, as `error` is read only on the failed form; an unexpected
    // success gives "" and fails the match.
    expect(r.ok ? '' : r.error).toMatch(/JSON/);
  });

  it.each([
    ['refused', replies.refuse(), 'fetch failed: connect ECONNREFUSED 127.0.0.1:8080'],
    ['timed out', replies.never(), TIMEOUT_TEXT],
  ])('report a %s request without a status', async (_case, reply, error) => {
    vi.useFakeTimers();
    net.otherwise = reply;
    const pending = api.fetchDirect('https://svc.example/api/config.json', { timeoutMs: 3000 });
    // Exactly the `timeoutMs` passed above, so the silent request times out. The exact comparison
    // then shows that no status is reported when no reply came.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await pending).toEqual({ ok: false, error });
  });
});
