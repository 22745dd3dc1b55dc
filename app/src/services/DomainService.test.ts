/*
 * Runs DomainService with a real ApiService over scripted network replies and fake device storage.
 * Tests script replies by address, call the service, then compare the address in force, the cached
 * copy and the ordered list of requested URLs; that order is how they prove which documents were
 * read or skipped. The address in force lives in AppConstants and is shared by the whole module,
 * so it is reset around every test. Cases with time limits use fake timers, and cases about
 * waiting hold a reply back behind a deferred promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deferred,
  FakePreferences,
  FakeSecureStorage,
  openStore,
  replies,
  ScriptedFetch,
  type ScriptedReply,
  settle,
} from '../testing/fakes';
import { AppConstants, BuildSettings } from '../utils/AppConstants';
import { ApiService } from './ApiService';
import { DomainService } from './DomainService';
import { Keys, SettingsStore } from './SettingsStore';

/**
 * Several tests expect exactly [L1, L2] as the request list, so they rely on the build settings
 * naming just these two documents, in this order.
 */
const [L1, L2] = BuildSettings.lookupUrls;
const DEFAULT_BASE = BuildSettings.defaultBaseUrl;

/**
 * Replaced before each test; setup() hands its fetch to the service, and replies scripted on it
 * afterwards still apply.
 */
let net: ScriptedFetch;

/**
 * Opens the store but restores nothing: the service starts with its defaults until initFromCache
 * runs, either called directly or through syncRemoteDomain or resolveActiveDomain.
 */
async function setup(stored: Record<string, unknown> = {}) {
  const { store, prefs } = await openStore(new FakePreferences(stored));
  const domain = new DomainService({ store, api: new ApiService({ store, fetch: net.fetch }) });
  return { store, prefs, domain };
}

// An address adopted by one test would otherwise still be in force in the next, and checks against
// DEFAULT_BASE would fail.
beforeEach(() => {
  AppConstants.resetBaseUrl();
  net = new ScriptedFetch();
});

afterEach(() => {
  // Puts the real clock back even when a test with fake timers fails halfway.
  vi.useRealTimers();
  AppConstants.resetBaseUrl();
});

describe('base address normalisation', () => {
  it.each([
    ['https://svc.example', 'https://svc.example/api/v1'],
    ['https://svc.example/', 'https://svc.example/api/v1'],
    ['https://svc.example/api/v1', 'https://svc.example/api/v1'],
    ['https://svc.example/api/v1/', 'https://svc.example/api/v1'],
    ['  https://svc.example/  ', 'https://svc.example/api/v1'],
    ['https://svc.example/mobile', 'https://svc.example/mobile/api/v1'],
  ])('%j becomes %j', (given, expected) => {
    AppConstants.setDynamicBaseUrl(given);
    expect(AppConstants.baseUrl).toBe(expected);
    expect(AppConstants.configUrl).toBe(expected.replace('/api/v1', '/api/config.json'));
  });
});

describe('lookup documents', () => {
  it.each<[string, unknown, string]>([
    ['a JSON string of a bare origin', '  https://new.example  ', 'https://new.example/api/v1'],
    [
      'active_domain before domain',
      { active_domain: 'https://a.example', domain: 'https://b.example' },
      'https://a.example/api/v1',
    ],
    [
      'domain when active_domain is null',
      { active_domain: null, domain: 'https://b.example/' },
      'https://b.example/api/v1',
    ],
    [
      'base_url when the others are null',
      { domain: null, base_url: 'https://c.example/api/v1/' },
      'https://c.example/api/v1',
    ],
    ['a loopback address over plain http', 'http://127.0.0.1:9090', 'http://127.0.0.1:9090/api/v1'],
  ])('adopt %s, store it and read no further document', async (_case, doc, expected) => {
    const { store, prefs, domain } = await setup();
    net.on(L1, replies.json(doc));
    // The second document would be usable too, so a service that read on would show up in the URL
    // list or in the adopted address.
    net.on(L2, replies.json('https://never.example'));
    expect(await domain.syncRemoteDomain()).toBe(expected);
    expect(AppConstants.baseUrl).toBe(expected);
    expect(store.getString(Keys.cachedDynamicDomain)).toBe(expected);
    await store.flush();
    // The raw preference holds JSON text, so the expected value carries its quotes.
    expect(prefs.values.get(Keys.cachedDynamicDomain)).toBe(JSON.stringify(expected));
    expect(net.urls()).toEqual([L1]);
  });

  it.each<[string, ScriptedReply]>([
    ['null', replies.json(null)],
    ['an empty text', replies.json('')],
    ['a blank active_domain', replies.json({ active_domain: '   ' })],
    ['an object without known keys', replies.json({ host: 'https://x.example' })],
    ['a list', replies.json(['https://x.example'])],
    ['a value not starting with http', replies.json('ftp://x.example')],
    ['a bare host name', replies.json({ domain: 'x.example' })],
    ['plain http to a remote host', replies.json({ active_domain: 'http://x.example' })],
    ['plain http to a look-alike of loopback', replies.json('http://127.0.0.1.x.example')],
    ['a document that is not JSON', replies.text('<html></html>', 'text/html')],
    ['a status other than 200', replies.json('https://x.example', { status: 404 })],
    ['a refused connection', replies.refuse()],
  ])('skip %s and try the next document', async (_case, reply) => {
    const { domain } = await setup();
    net.on(L1, reply);
    net.on(L2, replies.json({ domain: 'https://second.example' }));
    expect(await domain.syncRemoteDomain()).toBe('https://second.example/api/v1');
    expect(net.urls()).toEqual([L1, L2]);
  });

  it('keep the address in force and the cache untouched when no document helps', async () => {
    // The cached address is restored inside syncRemoteDomain itself, so it is already in force
    // when both documents turn out to hold no address.
    const { domain, store } = await setup({ cached_dynamic_domain: 'https://cached.example/api/v1' });
    net.otherwise = replies.json({});
    expect(await domain.syncRemoteDomain()).toBe('https://cached.example/api/v1');
    expect(store.getString(Keys.cachedDynamicDomain)).toBe('https://cached.example/api/v1');
    expect(net.urls()).toEqual([L1, L2]);
  });

  it('are not read at all with the failover switch off', async () => {
    // The stored switch is restored before the lookup list is built; otherwise the default of true
    // would let the documents be requested.
    const { domain } = await setup({ failover_enabled: false });
    expect(await domain.syncRemoteDomain()).toBe(DEFAULT_BASE);
    expect(domain.remoteDomainConfigUrls()).toEqual([]);
    expect(net.requests).toEqual([]);
  });

  it('time out after 4 s each', async () => {
    // Fake timers must be in place before the lookup starts, or its timeout would run on the real
    // clock.
    vi.useFakeTimers();
    const { domain } = await setup();
    net.on(L1, replies.never());
    net.on(L2, replies.json('https://second.example'));
    const pending = domain.syncRemoteDomain();
    // At 3999 ms the first document is still being waited for; one more millisecond reaches the
    // 4000 ms limit, and the loop moves on to L2.
    await vi.advanceTimersByTimeAsync(3999);
    expect(net.urls()).toEqual([L1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBe('https://second.example/api/v1');
  });

  it('leave the address alone when the store cannot be opened', async () => {
    const prefs = new FakePreferences();
    prefs.failLoad = true;
    // Built by hand because setup() opens the store, and here opening has to fail inside
    // syncRemoteDomain, which then returns the current address before building any lookup list.
    const store = new SettingsStore(prefs, new FakeSecureStorage());
    const domain = new DomainService({ store, api: new ApiService({ store, fetch: net.fetch }) });
    expect(await domain.syncRemoteDomain()).toBe(DEFAULT_BASE);
    expect(net.requests).toEqual([]);
  });
});

describe('the lookup list', () => {
  it.each<[string, string | null, string[]]>([
    ['the built-in documents alone', null, [L1, L2]],
    ['a custom document first', '  https://cfg.example/d.json ', ['https://cfg.example/d.json', L1, L2]],
    ['a custom document equal to a built-in one once, first', L2, [L2, L1]],
    ['no blank custom document', '   ', [L1, L2]],
  ])('holds %s', async (_case, custom, expected) => {
    const { domain } = await setup(custom === null ? {} : { custom_failover_url: custom });
    // The list is built from fields in memory, so the stored custom document appears only after
    // the restore. With L2 as the custom one, it is put first and then skipped among the built-in
    // ones, giving [L2, L1].
    await domain.initFromCache();
    expect(domain.remoteDomainConfigUrls()).toEqual(expected);
  });

  it('tries a custom document equal to a built-in one only once', async () => {
    const { domain } = await setup({ custom_failover_url: L2 });
    // Refusing everything makes the loop walk the whole list, so a duplicate would show as a third
    // request.
    net.otherwise = replies.refuse();
    await domain.syncRemoteDomain();
    expect(net.urls()).toEqual([L2, L1]);
  });

  it('does not read a custom document over plain http from a remote host', async () => {
    const { domain } = await setup({ custom_failover_url: 'http://cfg.example/d.json' });
    net.otherwise = replies.refuse();
    await domain.syncRemoteDomain();
    // The http document is part of the list but is skipped before any request, which is why the
    // network sees only the built-in two.
    expect(net.urls()).toEqual([L1, L2]);
  });
});

describe('health test', () => {
  it.each<[string, ScriptedReply, boolean]>([
    ['200 with the config document', replies.json({ app_disabled: '0' }), true],
    ['200 with a body that is not JSON', replies.text('ok', 'text/plain'), true],
    ['503', replies.json({ status: 'error' }, { status: 503 }), false],
    ['a refused connection', replies.refuse(), false],
  ])('calls a reply of %s healthy: %s', async (_case, reply, healthy) => {
    const { domain } = await setup();
    net.on('config.json', reply);
    // Health depends on the status alone: a 200 with the plain text 'ok' passes, while a 503 with
    // valid JSON does not.
    expect(await domain.isCurrentDomainHealthy()).toBe(healthy);
    // The empty header list matters: the health test goes out without the bearer token.
    expect(net.requests[0]).toMatchObject({ method: 'GET', url: AppConstants.configUrl, headers: [] });
  });

  it('calls a config document that takes over 3 s unhealthy', async () => {
    vi.useFakeTimers();
    const { domain } = await setup();
    net.on('config.json', replies.never());
    let healthy: boolean | undefined;
    // Not awaited, so the flag can be read while the request is still open; undefined means no
    // verdict yet.
    void domain.isCurrentDomainHealthy().then((h) => {
      healthy = h;
    });
    // 2999 ms leaves the check pending, and the next millisecond completes the 3000 ms limit.
    await vi.advanceTimersByTimeAsync(2999);
    expect(healthy).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(healthy).toBe(false);
  });
});

describe('resolving the active domain', () => {
  it('returns at once when the current domain is healthy and lets the lookup finish later', async () => {
    const { domain } = await setup();
    // The gate keeps the lookup reply back. If resolveActiveDomain waited for the lookup, the
    // await below would hang until the test timed out.
    const gate = deferred();
    net.on('config.json', replies.json({}));
    net.on(L1, replies.after(gate.promise, replies.json('https://next.example')));
    await domain.resolveActiveDomain();
    expect(AppConstants.baseUrl).toBe(DEFAULT_BASE);
    // The lookup starts in the background, so its request may go out only after
    // resolveActiveDomain has returned.
    await vi.waitFor(() => expect(net.urls()).toContain(L1));
    // The request is out but unanswered, so the old address must still be in force; it changes
    // only once the gate opens.
    expect(AppConstants.baseUrl).toBe(DEFAULT_BASE);
    gate.resolve();
    await vi.waitFor(() => expect(AppConstants.baseUrl).toBe('https://next.example/api/v1'));
  });

  it('waits for the lookup when the current domain is down', async () => {
    const { domain } = await setup();
    const gate = deferred();
    // A refused health test is what turns the lookup from background work into something the
    // caller waits for.
    net.on('config.json', replies.refuse());
    net.on(L1, replies.after(gate.promise, replies.json('https://next.example')));
    let done = false;
    const pending = domain.resolveActiveDomain().then(() => {
      done = true;
    });
    // Lets pending work run as far as it can; done staying false then means the call is held by
    // the gated lookup and not merely slow.
    await settle();
    expect(done).toBe(false);
    gate.resolve();
    await pending;
    expect(AppConstants.baseUrl).toBe('https://next.example/api/v1');
  });

  it('tests the restored address, not the built-in one', async () => {
    const { domain } = await setup({ cached_dynamic_domain: 'https://cached.example/api/v1' });
    net.on('config.json', replies.json({}));
    // Gives the background lookup documents without an address, so it cannot replace the restored
    // one.
    net.otherwise = replies.json({});
    await domain.resolveActiveDomain();
    expect(net.urls()[0]).toBe('https://cached.example/api/config.json');
  });
});

describe('moving to the configured domain', () => {
  it.each([
    ['https://moved.example/', 'https://moved.example/api/v1'],
    ['  https://moved.example/api/v1  ', 'https://moved.example/api/v1'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000/api/v1'],
    ['http://127.8.0.2', 'http://127.8.0.2/api/v1'],
    ['http://localhost:8080', 'http://localhost:8080/api/v1'],
    ['http://[::1]:8080/', 'http://[::1]:8080/api/v1'],
  ])('adopts and stores %j as %j', async (given, expected) => {
    const { domain, store } = await setup();
    await domain.updateDomainManually(given);
    expect(AppConstants.baseUrl).toBe(expected);
    // What gets stored is the normalised address, not the text given, so a later restore starts
    // from the same value. Plain http passes here because the hosts are localhost, [::1] or in
    // 127.x.x.x, whatever the port.
    expect(store.getString(Keys.cachedDynamicDomain)).toBe(expected);
  });

  it.each([
    'http://moved.example',
    'http://10.0.0.5:8080',
    'http://127.0.0.1.moved.example',
    'http://localhost.moved.example',
    'moved.example',
    'ftp://moved.example',
    'javascript:alert(1)',
    '',
    '   ',
  ])('refuses %j so the token never travels in the clear', async (given) => {
    const { domain, store } = await setup();
    await domain.updateDomainManually(given);
    expect(AppConstants.baseUrl).toBe(DEFAULT_BASE);
    // Checks for the key itself, so even an empty value written by a refused move would fail the
    // test.
    expect(store.has(Keys.cachedDynamicDomain)).toBe(false);
  });

  it('adopts the address even when it cannot be stored', async () => {
    const { domain, prefs } = await setup();
    // The address is switched before the write, and the failing write is swallowed, so the move
    // holds for this process even though the cache misses it.
    prefs.failWrites = true;
    await domain.updateDomainManually('https://moved.example');
    expect(AppConstants.baseUrl).toBe('https://moved.example/api/v1');
  });
});

describe('restoring from the device', () => {
  it('restores a cached domain stored with a trailing "/" without it', async () => {
    const { domain } = await setup({ cached_dynamic_domain: 'https://cached.example/api/v1/' });
    await domain.initFromCache();
    expect(AppConstants.baseUrl).toBe('https://cached.example/api/v1');
    expect(domain.restored).toBe(true);
  });

  it('restores the switch and the trimmed custom document', async () => {
    const { domain } = await setup({ failover_enabled: false, custom_failover_url: '  https://cfg.example/d.json ' });
    await domain.initFromCache();
    expect(domain.failoverEnabled).toBe(false);
    // The stored text has blanks around it; trimming happens on reading, so values saved untrimmed
    // still work.
    expect(domain.customFailoverUrl).toBe('https://cfg.example/d.json');
  });

  it('keeps the switch on when it was never written', async () => {
    const { domain } = await setup();
    await domain.initFromCache();
    // The switch starts as true in memory and is overwritten only when the key exists and holds a
    // boolean.
    expect(domain.failoverEnabled).toBe(true);
    expect(AppConstants.baseUrl).toBe(DEFAULT_BASE);
  });

  it('does not restore a cached remote domain over plain http', async () => {
    const { domain } = await setup({ cached_dynamic_domain: 'http://old.example/api/v1' });
    await domain.initFromCache();
    // The same address rule applies on restore as on adoption, so an entry already in the cache
    // gets no exemption.
    expect(AppConstants.baseUrl).toBe(DEFAULT_BASE);
  });

  it('stays unrestored after a failing store and succeeds on a later call', async () => {
    const prefs = new FakePreferences({ cached_dynamic_domain: 'https://cached.example' });
    prefs.failLoad = true;
    const store = new SettingsStore(prefs, new FakeSecureStorage());
    const domain = new DomainService({ store, api: new ApiService({ store, fetch: net.fetch }) });
    // The failure does not reach the caller; it shows only in restored staying false, which is
    // what allows another attempt.
    await domain.initFromCache();
    expect(domain.restored).toBe(false);
    expect(AppConstants.baseUrl).toBe(DEFAULT_BASE);
    prefs.failLoad = false;
    // The earlier attempt has cleared its shared promise, so this call opens the store again
    // instead of returning the old result.
    await domain.initFromCache();
    expect(domain.restored).toBe(true);
    expect(AppConstants.baseUrl).toBe('https://cached.example/api/v1');
  });

  it('runs only once: a later cache change is not re-read', async () => {
    const { domain, store } = await setup({ cached_dynamic_domain: 'https://first.example' });
    await domain.initFromCache();
    // Writes behind the service's back; as the restore has already succeeded, the second
    // initFromCache returns at once and the first address stays.
    await store.setString(Keys.cachedDynamicDomain, 'https://second.example/api/v1');
    await domain.initFromCache();
    expect(AppConstants.baseUrl).toBe('https://first.example/api/v1');
  });
});

describe('failover settings from the service', () => {
  it('stores the switch and the trimmed document address', async () => {
    const { domain, store } = await setup();
    await domain.updateFailoverConfig('  https://cfg.example/d.json ', false);
    expect(store.getBool(Keys.failoverEnabled)).toBe(false);
    expect(store.getString(Keys.customFailoverUrl)).toBe('https://cfg.example/d.json');
    // The switch wins over the document: the custom address is stored, yet the list is empty while
    // failover is off.
    expect(domain.remoteDomainConfigUrls()).toEqual([]);
  });

  it('keeps the earlier custom document when none is given', async () => {
    const { domain } = await setup();
    await domain.updateFailoverConfig('https://cfg.example/d.json', true);
    // Null means "not given" and leaves the custom document alone, unlike the empty text in the
    // next test, which clears it.
    await domain.updateFailoverConfig(null, true);
    expect(domain.remoteDomainConfigUrls()).toEqual(['https://cfg.example/d.json', L1, L2]);
  });

  it('drops the custom document when an empty one is given', async () => {
    const { domain } = await setup();
    await domain.updateFailoverConfig('https://cfg.example/d.json', true);
    await domain.updateFailoverConfig('', true);
    // The empty text becomes null in memory, so only the built-in documents remain.
    expect(domain.remoteDomainConfigUrls()).toEqual([L1, L2]);
  });

  it('ignores storage failures', async () => {
    const { domain, prefs } = await setup();
    prefs.failWrites = true;
    // Both writes fail here and each failure is caught separately, so the call still resolves; the
    // switch was already changed in memory before the writes began.
    await expect(domain.updateFailoverConfig('https://cfg.example/d.json', false)).resolves.toBeUndefined();
    expect(domain.failoverEnabled).toBe(false);
  });
});
