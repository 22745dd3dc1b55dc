/*
 * Checks how RealityCheck counts foreground time, opens its page and treats the service's replies.
 * Each test builds its own instance on a clock it moves by hand, while fake timers fire the ticks.
 * The two must advance together, because the check takes elapsed time from the context's clock and
 * uses the timer only to decide when to look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testContext } from '../../../../testing/appContext';
import { replies, ScriptedFetch } from '../../../../testing/fakes';
import { RealityCheck, TICK_MS } from '../realityCheck';

const MIN = 60_000;

/** A clock the test moves, with the interval timer of the check run by fake timers. */
async function world(minutes: number) {
  let now = Date.parse('2026-03-10T04:00:00Z');
  const f = new ScriptedFetch();
  f.on('responsible_play.php?action=status', replies.json({ status: 'success', data: { reality_check: minutes } }));
  const t = await testContext({ fetch: f.fetch, prefs: { auth_token: 'tok-1' }, clock: { now: () => now } });
  // Must come before start(), which registers its interval with the global setInterval; a real
  // timer would not fire when fake time advances.
  vi.useFakeTimers();
  const check = new RealityCheck();
  check.start(t.ctx);
  const pass = async (ms: number) => {
    // the check looks every TICK_MS; the clock runs with the timers
    for (let left = ms; left > 0; left -= TICK_MS) {
      // The clock moves before the timers fire, so the tick inside this step already sees the new
      // time; 29 minutes are 58 steps of 30 seconds.
      now += Math.min(TICK_MS, left);
      await vi.advanceTimersByTimeAsync(Math.min(TICK_MS, left));
    }
  };
  return { t, check, pass, f, setNow: (ms: number) => (now = ms), now: () => now };
}

afterEach(() => vi.useRealTimers());

const openedChecks = (t: Awaited<ReturnType<typeof testContext>>) =>
  t.nav.opened.filter((o) => o.name === 'RealityCheckScreen').length;

describe('the reality check clock', () => {
  it('opens the check after the chosen foreground time, once, and starts again when answered', async () => {
    const { t, check, pass } = await world(30);
    await pass(29 * MIN);
    expect(openedChecks(t)).toBe(0);
    // The 60th tick brings the count to 1,800,000 ms, exactly 30 minutes, and the check opens
    // there.
    await pass(2 * MIN);
    expect(openedChecks(t)).toBe(1);
    expect(check.pending).toBe(true);
    // nothing more counts while it waits for its answer
    await pass(60 * MIN);
    expect(openedChecks(t)).toBe(1);
    check.answered();
    await pass(29 * MIN);
    expect(openedChecks(t)).toBe(1);
    await pass(2 * MIN);
    expect(openedChecks(t)).toBe(2);
    check.dispose();
  });

  it('does not count the time in the background', async () => {
    const { t, check, pass } = await world(30);
    await pass(20 * MIN);
    t.platform.lifecycle.setActive(false);
    await pass(120 * MIN);
    t.platform.lifecycle.setActive(true);
    // 20 minutes before the pause and 9 after it make 29; the 120 in the background add nothing.
    await pass(9 * MIN);
    expect(openedChecks(t)).toBe(0);
    await pass(2 * MIN);
    expect(openedChecks(t)).toBe(1);
    check.dispose();
  });

  it('never opens while off, and starts from nothing for a new session', async () => {
    const off = await world(0);
    await off.pass(300 * MIN);
    expect(openedChecks(off.t)).toBe(0);
    off.check.dispose();

    const { t, check, pass } = await world(30);
    await pass(25 * MIN);
    await t.store.setString('auth_token', 'tok-2');
    // The next tick, 30 seconds on, notices the new token and only then starts counting, so this
    // pass yields 24.5 minutes and the 6 below bring it to 30.5.
    await pass(25 * MIN);
    expect(openedChecks(t)).toBe(0);
    await pass(6 * MIN);
    expect(openedChecks(t)).toBe(1);
    check.dispose();
  });

  it('asks again after a reply that never came, and not again after a refusal', async () => {
    let now = Date.parse('2026-03-10T04:00:00Z');
    const f = new ScriptedFetch();
    f.on(
      'responsible_play.php?action=status',
      replies.refuse(),
      replies.json({ status: 'error', message: 'Unknown endpoint' }),
      replies.json({ status: 'success', data: { reality_check: 30 } }),
    );
    const t = await testContext({ fetch: f.fetch, prefs: { auth_token: 'tok-1' }, clock: { now: () => now } });
    vi.useFakeTimers();
    const check = new RealityCheck();
    check.start(t.ctx);
    // The look inside start() gets no reply, the first tick asks again and gets the error, which
    // settles the interval at 0; the other nine ticks leave the third reply unused.
    for (let i = 0; i < 10; i++) {
      now += TICK_MS;
      await vi.advanceTimersByTimeAsync(TICK_MS);
    }
    expect(f.requests).toHaveLength(2);
    expect(check.interval).toBe(0);
    check.dispose();
  });

  it('holds whoever waits on it until it is answered', async () => {
    const { check, pass } = await world(30);
    await pass(31 * MIN);
    let released = false;
    void check.settled().then(() => {
      released = true;
    });
    // Advancing by nothing still lets pending promise callbacks run, without a tick that could
    // change the count.
    await vi.advanceTimersByTimeAsync(0);
    expect(released).toBe(false);
    check.answered();
    await vi.advanceTimersByTimeAsync(0);
    expect(released).toBe(true);
    await expect(check.settled()).resolves.toBeUndefined();
    check.dispose();
  });
});
