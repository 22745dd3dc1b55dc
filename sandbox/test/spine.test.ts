/*
 * Exercises the parts of the service that lie under every feature: the error envelope, the
 * application token, the launch documents, the admin surface and the clock. A new sandbox with an
 * admin token is made before each test and closed after it, so a changed setting or a moved clock
 * never reaches the next test. Ordinary calls go through a helper that adds the application token,
 * while admin calls use the sandbox directly with a bearer token. The last block builds its own
 * sandbox, because a clock stopped from the start has to be in place before seeding.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT_AGE_MS } from '../src/accounts/seed';
import { createSandbox, DEFAULT_APP_TOKEN, type Sandbox } from '../src/app';
import { TEST_MPIN_COST } from './auth-harness';

let sb: Sandbox;
beforeEach(() => {
  sb = createSandbox({ adminToken: 'admin-secret', log: () => {}, mpinCost: TEST_MPIN_COST });
});
afterEach(() => sb.close());

/**
 * The headers are merged after init is spread; the other way round, a caller's headers would
 * replace the whole set and drop the application token. A caller can still override one header, as
 * the multipart test does with Content-Type.
 */
const api = (path: string, init: RequestInit = {}) =>
  sb.fetch(`http://sandbox.test${path}`, {
    ...init,
    headers: { 'X-App-Security-Token': DEFAULT_APP_TOKEN, 'Content-Type': 'application/json', ...init.headers },
  });

describe('service envelope', () => {
  it('answers an unknown endpoint with an error envelope', async () => {
    const res = await api('/api/v1/nothing_here.php');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ status: 'error', message: 'Unknown endpoint /api/v1/nothing_here.php' });
  });

  it('refuses API calls without the application token', async () => {
    // Goes past the helper on purpose, since the helper would add the missing token. The refusal
    // is 403 here, whereas a missing admin token gives 401.
    const res = await sb.fetch('http://sandbox.test/api/v1/dashboard.php');
    expect(await res.json()).toMatchObject({ status: 'error' });
    expect(res.status).toBe(403);
  });
});

describe('launch document and admin surface', () => {
  it('serves config.json without headers', async () => {
    // The launch document has to answer with no application token at all, unlike the endpoints
    // under /api/v1.
    const res = await sb.fetch('http://sandbox.test/api/config.json');
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ app_enabled: true, maintenance_mode: false });
  });

  it('refuses admin requests without the admin token', async () => {
    const res = await sb.fetch('http://sandbox.test/sandbox/admin/config', { method: 'POST', body: '{}' });
    expect(res.status).toBe(401);
  });

  it('refuses admin requests outright when no admin token is configured', async () => {
    // An unset token must close the admin surface, so a bearer header that carries nothing may not
    // count as a match. This second sandbox is outside the afterEach hook and is closed by the
    // test itself.
    const open = createSandbox({ adminToken: '', log: () => {}, mpinCost: TEST_MPIN_COST });
    const res = await open.fetch('http://sandbox.test/sandbox/admin/config', { headers: { Authorization: 'Bearer ' } });
    expect(res.status).toBe(401);
    open.close();
  });

  it('sets and removes configuration keys', async () => {
    const admin = { Authorization: 'Bearer admin-secret', 'Content-Type': 'application/json' };
    // A null removes its key and any other value is kept as sent: maintenance_mode starts as the
    // boolean false and comes back as the string 'true', not converted.
    await sb.fetch('http://sandbox.test/sandbox/admin/config', {
      method: 'POST',
      headers: admin,
      body: JSON.stringify({ maintenance_mode: 'true', app_name: null }),
    });
    const cfg = await (await sb.fetch('http://sandbox.test/api/config.json')).json();
    expect(cfg.maintenance_mode).toBe('true');
    expect('app_name' in cfg).toBe(false);
  });

  it('publishes a lookup document only when an operator sets one', async () => {
    // A lookup document nobody has set is an empty object with status 200, not a 404.
    const before = await sb.fetch('http://sandbox.test/domain/lookup_1.json');
    expect(before.status).toBe(200);
    expect(await before.json()).toEqual({});
    await sb.fetch('http://sandbox.test/sandbox/admin/lookup', {
      method: 'POST',
      headers: { Authorization: 'Bearer admin-secret' },
      body: JSON.stringify({ name: 'lookup_1', content: { active_domain: 'https://next.example' } }),
    });
    const res = await sb.fetch('http://sandbox.test/domain/lookup_1.json');
    expect(await res.json()).toEqual({ active_domain: 'https://next.example' });
  });

  // 1e300 is a valid JSON number but far outside what a Date can hold, about 8.64e15 ms either
  // side of 1970, so formatting such a time would throw. An empty body is refused too instead of
  // being taken as a move by zero.
  it.each([
    [{ fixed: 1e300 }, 'fixed must be a time'],
    [{ fixed: 'not a time' }, 'fixed must be a time'],
    [{ offset_ms: 1e300 }, 'offset_ms moves the clock out of range'],
    [{}, 'give offset_ms, fixed or reset'],
  ])('refuses the clock move %j and keeps the clock working', async (body, message) => {
    const before = sb.ctx.clock.describe();
    const res = await sb.fetch('http://sandbox.test/sandbox/admin/clock', {
      method: 'POST',
      headers: { Authorization: 'Bearer admin-secret', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ status: 'error', message });
    // The current time is left out of the comparison because a running clock advances between the
    // two calls.
    expect(sb.ctx.clock.describe()).toMatchObject({ offset_ms: before.offset_ms, fixed: before.fixed });
    // An ordinary request must still succeed, which it might not if an unusable time had been left
    // in the clock.
    expect(
      (await api('/api/v1/auth.php?action=check_device', { method: 'POST', body: '{"device_id":"d-1"}' })).status,
    ).toBe(200);
  });

  it('moves the clock by an offset and stops it at a given instant', async () => {
    const admin = { Authorization: 'Bearer admin-secret', 'Content-Type': 'application/json' };
    const move = async (body: unknown) =>
      (
        await sb.fetch('http://sandbox.test/sandbox/admin/clock', {
          method: 'POST',
          headers: admin,
          body: JSON.stringify(body),
        })
      ).json();
    // Stopping the clock also reports an offset of zero, so an instant and an offset are not
    // combined.
    expect((await move({ fixed: '2026-03-02T10:00:00.000Z' })).data).toEqual({
      now: '2026-03-02T10:00:00.000Z',
      offset_ms: 0,
      fixed: true,
    });
    // Giving an offset, here one hour, sets the stopped clock running again; the resulting time is
    // not compared because it moves.
    expect((await move({ offset_ms: 3_600_000 })).data).toMatchObject({ offset_ms: 3_600_000, fixed: false });
  });

  // URLSearchParams makes the request a URL-encoded form without a Content-Type being set by hand.
  // No session has been issued in this new sandbox, so the expiry count is 0.
  it.each([
    ['clock', { fixed: '2026-03-02T10:00:00.000Z' }, { now: '2026-03-02T10:00:00.000Z', offset_ms: 0, fixed: true }],
    ['sessions/expire', { mobile: '9876543210' }, { expired: 0 }],
  ])('reads a form body on admin/%s the way the API does', async (path, fields, data) => {
    const res = await sb.fetch(`http://sandbox.test/sandbox/admin/${path}`, {
      method: 'POST',
      headers: { Authorization: 'Bearer admin-secret' },
      body: new URLSearchParams(fields),
    });
    expect(await res.json()).toEqual({ status: 'success', data });
  });

  it.each(['clock', 'sessions/expire'])('refuses a malformed JSON body on admin/%s clearly', async (path) => {
    const res = await sb.fetch(`http://sandbox.test/sandbox/admin/${path}`, {
      method: 'POST',
      headers: { Authorization: 'Bearer admin-secret', 'Content-Type': 'application/json' },
      body: '{not json',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ status: 'error', message: 'Request body is not valid JSON' });
  });

  // The header announces a boundary that the body never contains, so parsing fails; that must end
  // in a 400 with a message, not in a server error.
  it('turns a malformed form body into a clear refusal', async () => {
    const res = await api('/api/v1/auth.php?action=login', {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=zz' },
      body: 'not a form',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ status: 'error', message: 'Request body is not a valid form' });
  });

  it('turns a malformed JSON body into a clear refusal', async () => {
    const res = await sb.fetch('http://sandbox.test/sandbox/admin/config', {
      method: 'POST',
      headers: { Authorization: 'Bearer admin-secret', 'Content-Type': 'application/json' },
      body: '{not json',
    });
    expect(await res.json()).toEqual({ status: 'error', message: 'Request body is not valid JSON' });
  });
});

describe('service clock', () => {
  it('starts stopped at the given instant, before anything is seeded', () => {
    const at = Date.parse('2030-03-12T04:00:00Z');
    // The chosen instant differs from the host's clock, so a seed that read the host's time would
    // give another opening date.
    const fixed = createSandbox({ clockFixedAt: at, log: () => {} });
    expect(fixed.ctx.clock.nowMs()).toBe(at);
    const first = fixed.ctx.db.prepare('SELECT created_at FROM users ORDER BY id LIMIT 1').get() as
      | { created_at: string }
      | undefined;
    // the demo accounts are opened a fixed time before the stopped instant, not before the host's clock
    expect(first?.created_at).toBe(new Date(at - DEMO_ACCOUNT_AGE_MS).toISOString());
    fixed.close();
  });
});
