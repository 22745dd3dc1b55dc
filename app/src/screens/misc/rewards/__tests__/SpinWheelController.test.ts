/*
 * Checks the spin wheel's controller from its first status load to the end of a spin, against the
 * sandbox service and against scripted replies. A spin asks the service for a winner, animates to
 * that slice and reveals the prize once the animation time has passed, so the tests run on fake
 * timers and move the clock themselves. Expected angles come from the wheel's own arithmetic
 * functions. Timers, language and sandbox are shared by the tests and put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../../../../../../sandbox/src/app';
import { sandboxToken, testContext } from '../../../../testing/appContext';
import { replies, ScriptedFetch, settle } from '../../../../testing/fakes';
import { clockAt, sandboxAt } from '../../../../testing/sandbox';
import { setProcessLanguage } from '../../../../utils/i18n';
import { LIMIT_REACHED, lockedMessage, SpinWheelController } from '../SpinWheelController';
import { EMPTY_STATUS, SPIN_MS, sliceUnderPointer, targetAngle } from '../spinWheel';

let sandbox: Sandbox | null = null;
beforeEach(() => {
  // The fake clock also creeps forward with real time, so short waits finish by themselves, while
  // the 4.5 seconds of a spin can be skipped in one step.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
  // The language is set for the whole process, so the Hindi test would otherwise change the texts
  // the later tests expect.
  setProcessLanguage('en');
  sandbox?.close();
  sandbox = null;
});

/**
 * Changes the sandbox's settings as its operator. It needs demoPage to have run, which creates the
 * sandbox with the matching admin token; the check on the reply makes a rejected setting fail here
 * and not as a puzzling result later.
 */
async function admin(path: string, body: unknown) {
  const res = await sandbox!.fetch(`http://sandbox.test/sandbox/admin/${path}`, {
    method: 'POST',
    headers: { Authorization: 'Bearer admin', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(((await res.json()) as { status: string }).status).toBe('success');
}

/**
 * Returns the context without a controller, so that a test can change the wheel's settings before
 * the first status load reads them.
 */
async function demoPage() {
  sandbox = sandboxAt(undefined, { adminToken: 'admin' });
  const token = await sandboxToken(sandbox.fetch);
  const t = await testContext({ fetch: sandbox.fetch, prefs: { auth_token: token }, clock: clockAt() });
  return { t, token };
}

/**
 * The script has to be in place before the controller is constructed, because construction already
 * requests the status.
 */
async function scriptedPage(script: (f: ScriptedFetch) => void) {
  const f = new ScriptedFetch();
  script(f);
  const t = await testContext({ fetch: f.fetch, prefs: { auth_token: 't' } });
  const c = new SpinWheelController(t.ctx);
  await settle();
  return { t, c, f };
}

const status = (data: Record<string, unknown>) => replies.json({ status: 'success', data });
/**
 * Eight labelled slices, so the width of one is π/4 and the valid winning indices are 0 to 7.
 */
const SLICES = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'].map((label) => ({ label, color: '#1565C0' }));

describe('a spin against the service', () => {
  it('lands on the slice the service chose, shows the prize and reloads the day’s spins', async () => {
    const { t } = await demoPage();
    // only the fourth slice can win, so the service's choice is known
    await admin('spin', {
      slices: SLICES.map((s, i) => ({ ...s, reward: i === 3 ? 50 : 0, weight: i === 3 ? 1 : 0 })),
      daily_limit: 1,
      min_play: 10,
    });
    // Built after the operator's settings are stored; an earlier controller would have loaded the
    // old slices and limit.
    const c = new SpinWheelController(t.ctx);
    await settle();
    expect(c.getSnapshot()).toMatchObject({ load: { status: 'loaded' }, status: { canSpin: true, spinsLeft: 1 } });
    expect(c.slices.map((s) => s.label)).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']);

    // Two presses without waiting, as in a double tap. They must lead to a single spin, and
    // neither is awaited so that the second arrives while the first is still under way.
    void c._spinWheel();
    void c._spinWheel();
    await settle();
    const spinning = c.getSnapshot();
    expect(spinning.spinning).toBe(true);
    // For slice 3 of 8 the target is 12π − π/2 − 3.5·π/4 = 10.625π. That is more than four turns
    // from 0, so no further turn is added.
    expect(spinning.animation).toEqual({ from: 0, to: targetAngle(3, 8), duration: SPIN_MS });
    // The service has already chosen the prize, but it must stay hidden until the wheel stops.
    expect(spinning.reward).toBeNull();

    await vi.advanceTimersByTimeAsync(SPIN_MS);
    await settle();
    const done = c.getSnapshot();
    expect(done).toMatchObject({
      spinning: false,
      animation: null,
      reward: { value: 50, label: 'D' },
      status: { canSpin: false, spinsLeft: 0 },
    });
    // 10.625π comes to rest as 0.625π within one turn. The pointer at 1.5π is then 0.875π into the
    // wheel, which is 3.5 slices, so slice 3 lies under it at its middle.
    expect(sliceUnderPointer(done.restAngle, 8)).toBe(3);
    // The resting angle is brought back into one turn, so it does not grow from spin to spin.
    expect(done.restAngle).toBeGreaterThanOrEqual(0);
    expect(done.restAngle).toBeLessThan(2 * Math.PI);
    expect(done.status.history[0]).toMatchObject({ value: 50, label: 'D' });
    c._closeRewardDialog();
    expect(c.getSnapshot().reward).toBeNull();

    // the day's spin is used: the next one is refused on the device with the limit text
    await c._spinWheel();
    expect(t.messages.texts.at(-1)).toBe(LIMIT_REACHED);
  });
});

describe('a spin the page refuses or the service refuses', () => {
  // The first row asks for 500 − 120 = 380 and the second rounds 100.4 to 100. With no minimum, or
  // one already passed, more play would not help, so the limit text is shown instead.
  it.each([
    [{ min_play_required: 500, today_play_amount: 120 }, 'Place ₹380 more plays today to unlock your free spin!'],
    [{ min_play_required: 100.4, today_play_amount: 0 }, 'Place ₹100 more plays today to unlock your free spin!'],
    [{ min_play_required: 0, today_play_amount: 0 }, LIMIT_REACHED],
    [{ min_play_required: 100, today_play_amount: 250 }, LIMIT_REACHED],
  ])('explains a locked spin for %j and asks nothing of the service', async (figures, text) => {
    const { c, t, f } = await scriptedPage((s) =>
      s.on('spin_wheel.php?action=status', status({ can_spin: false, ...figures })),
    );
    await c._spinWheel();
    expect(t.messages.texts).toEqual([text]);
    // A locked spin is decided from the loaded status, so no spin request may leave the device.
    expect(f.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('asks for the play in Hindi', () => {
    setProcessLanguage('hi');
    expect(lockedMessage({ ...EMPTY_STATUS, minPlay: 500, todayPlay: 120 })).toBe(
      'आज ₹380 और खेलें और अपना फ़्री स्पिन अनलॉक करें!',
    );
  });

  it.each([
    [replies.json({ status: 'error', message: 'Spin wheel is closed today' }), 'Spin wheel is closed today'],
    [replies.json({ status: 'error' }), 'Spin failed'],
    [replies.refuse(), 'Unable to connect. Check your internet connection.'],
  ])('leaves the wheel where it was when the spin is refused (%#)', async (reply, text) => {
    // The status address fits both patterns, so the narrower one is registered first and the
    // broader one is left for the spin itself.
    const { c, t } = await scriptedPage((s) =>
      s
        .on('action=status', status({ can_spin: true, spins_left_today: 1, slices: SLICES }))
        .on('spin_wheel.php', reply),
    );
    await c._spinWheel();
    // The animation starts only after a usable reply, so a refusal leaves the angle at 0 with
    // nothing to undo.
    expect(c.getSnapshot()).toMatchObject({ spinning: false, animation: null, restAngle: 0, reward: null });
    expect(t.messages.texts).toEqual([text]);
  });

  // Two kinds of bad index: 2.5 and 'first' are not whole numbers, for which winningIndex gives
  // null, while 8 and -1 are whole but lie outside the eight slices and need a separate range
  // check.
  it.each([{ winning_index: 2.5 }, { winning_index: 'first' }, { winning_index: 8 }, { winning_index: -1 }])(
    'stops spinning and reloads when the reply names no slice: %j',
    async (data) => {
      const { c, t, f } = await scriptedPage((s) =>
        s
          .on('action=status', status({ can_spin: true, spins_left_today: 1, slices: SLICES }))
          .on('spin_wheel.php', replies.json({ status: 'success', data })),
      );
      await c._spinWheel();
      await settle();
      expect(c.getSnapshot()).toMatchObject({ spinning: false, animation: null, reward: null });
      expect(t.messages.texts).toEqual(['Spin failed']);
      // The first load and one reload. The service answered with success, so the count of spins on
      // the page may be out of date even though no prize can be shown.
      expect(f.urls().filter((u) => u.includes('action=status'))).toHaveLength(2);
    },
  );

  it('spins to slice 0 when the reply has no winning index', async () => {
    const { c } = await scriptedPage((s) =>
      s
        .on('action=status', status({ can_spin: true, spins_left_today: 1, slices: SLICES }))
        .on('spin_wheel.php', replies.json({ status: 'success' })),
    );
    await c._spinWheel();
    // A missing index counts as 0, unlike an unreadable one. The call returns once the animation
    // is set, so its target can be read without moving the clock.
    expect(c.getSnapshot().animation?.to).toBe(targetAngle(0, 8));
  });

  it('drops the spin when the page closes during the animation', async () => {
    const { c, f } = await scriptedPage((s) =>
      s
        .on('action=status', status({ can_spin: true, spins_left_today: 1, slices: SLICES }))
        .on('spin_wheel.php', replies.json({ status: 'success', data: { winning_index: 1, reward_value: 5 } })),
    );
    await c._spinWheel();
    // Closes the page while the spin still has its full time to run; moving the clock past the end
    // then shows that neither the prize nor the reload follows.
    c.dispose();
    await vi.advanceTimersByTimeAsync(SPIN_MS);
    expect(c.getSnapshot().reward).toBeNull();
    expect(f.urls().filter((u) => u.includes('action=status'))).toHaveLength(1);
  });
});

describe('loading the status', () => {
  it('keeps the last status and says why when a reload fails or is malformed', async () => {
    // Four answers in order: a good first load, a refusal with a reason, a status whose count 1.5
    // is not whole, and a refusal without a reason. The last two share the general text.
    const { c, t } = await scriptedPage((s) =>
      s.on(
        'action=status',
        status({ can_spin: true, spins_left_today: 2, daily_limit: 3, slices: SLICES }),
        replies.json({ status: 'error', message: 'Session expired' }),
        status({ spins_left_today: 1.5 }),
        replies.json({ status: 'error' }),
      ),
    );
    const first = c.getSnapshot().status;
    expect(first).toMatchObject({ spinsLeft: 2, dailyLimit: 3 });
    for (const text of ['Session expired', 'Failed to load spin wheel', 'Failed to load spin wheel']) {
      c.refresh();
      await settle();
      // the page stays as loaded, so it never trades what it showed for a failure
      expect(c.getSnapshot().load.status).toBe('loaded');
      // Compares identity, not content: a failed reload must leave the very same status object in
      // place.
      expect(c.getSnapshot().status).toBe(first);
      expect(t.messages.texts.at(-1)).toBe(text);
    }
  });

  it('starts from an empty wheel of six slices when the first load fails, and shows the failure', async () => {
    const { c } = await scriptedPage((s) => s.on('action=status', replies.refuse()));
    expect(c.getSnapshot().load.status).toBe('failed');
    expect(c.getSnapshot().status).toEqual(EMPTY_STATUS);
    // The status itself holds no slices; the six are the plain ones wheelSlices makes for an empty
    // list, so there is still a wheel to draw.
    expect(c.slices).toHaveLength(6);
  });
});
