/*
 * Runs the responsible play page's controller against a sandbox service and checks what the player
 * ends up seeing: limits, breaks, the reality check interval and monthly statements. demoPage
 * signs in, builds the controller and waits for its first load, so a test can act and then read
 * the snapshot. The retry test uses scripted replies instead, since it needs a first status read
 * that fails. The second group needs no page: it turns raw service data into a PlayStatus and asks
 * allowanceRefusal whether a deposit may go ahead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../../../../sandbox/src/app';
import { sandboxToken, testContext } from '../../../../testing/appContext';
import { replies, ScriptedFetch, settle } from '../../../../testing/fakes';
import { clockAt, PLAYABLE_MORNING, sandboxAt } from '../../../../testing/sandbox';
import { allowanceRefusal } from '../../../wallet/DepositController';
import { readPlayStatus } from '../playModel';
import { BAD_LIMIT, LOAD_FAILED, ResponsiblePlayController } from '../ResponsiblePlayController';
import { realityCheck } from '../realityCheck';

let sandbox: Sandbox | null = null;
// Runs after failed tests too, so a sandbox doesn't outlive its test; the optional call covers
// tests that open none.
afterEach(() => {
  sandbox?.close();
  sandbox = null;
});

async function demoPage() {
  sandbox = sandboxAt(PLAYABLE_MORNING);
  const token = await sandboxToken(sandbox.fetch);
  // Both clocks stand at the same moment, so the service's dates can be compared as fixed texts.
  const t = await testContext({ fetch: sandbox.fetch, prefs: { auth_token: token }, clock: clockAt(PLAYABLE_MORNING) });
  const c = new ResponsiblePlayController(t.ctx);
  // Building the controller is what starts the load, so its requests must finish before a test
  // reads the snapshot.
  await settle();
  await settle();
  return { t, c, sb: sandbox };
}

const loadedStatus = (c: ResponsiblePlayController) => {
  const s = c.getSnapshot().load;
  if (s.status !== 'loaded') throw new Error(`not loaded: ${s.status}`);
  return s.data;
};

describe('the responsible play page', () => {
  it('saves a lower limit at once and shows a raise as waiting 24 hours', async () => {
    const { c, t } = await demoPage();
    expect(loadedStatus(c).limits.depositDay.amount).toBeNull();
    c.setDraft('depositDay', '1000');
    await c.saveLimits();
    expect(loadedStatus(c).limits.depositDay).toMatchObject({ amount: 1000, pending: null });
    expect(loadedStatus(c).depositLeft).toEqual({ amount: 1000, period: 'day' });
    c.setDraft('depositDay', '2500');
    await c.saveLimits();
    const day = loadedStatus(c).limits.depositDay;
    expect(day.amount).toBe(1000);
    expect(day.pending).toMatchObject({ amount: 2500, fromText: '11 Mar 2026, 09:30 AM' });
    // After the save the field shows the limit in force again, not the 2500 just typed.
    expect(c.getSnapshot().draft.depositDay).toBe('1000');
    expect(t.messages.texts.at(-1)).toBe('Limits saved. A higher limit starts after 24 hours.');
  });

  it('refuses a half-typed limit without sending it', async () => {
    const { c, t, sb } = await demoPage();
    // parseLimit takes digits only, so the dot makes 12.5 unreadable; the empty table below proves
    // that nothing was stored.
    c.setDraft('loss', '12.5');
    await c.saveLimits();
    expect(t.messages.texts).toEqual([BAD_LIMIT]);
    expect(sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM play_limits').get()).toEqual({ n: 0 });
  });

  it('asks twice, the second time with the end date, before a break starts', async () => {
    const { c, t } = await demoPage();
    c.chooseBreak('24h');
    c.askBreak();
    expect(c.getSnapshot().confirm).toMatchObject({ stage: 1 });
    // The first confirmation only moves the question to stage 2; no break is running yet.
    await c.confirmBreak();
    expect(c.getSnapshot().confirm).toMatchObject({ stage: 2, option: { untilText: '11 Mar 2026, 09:30 AM' } });
    expect(loadedStatus(c).playBreak).toBeNull();
    // back closes the question, not the page, and nothing starts
    t.platform.lifecycle.emitBack();
    expect(c.getSnapshot().confirm).toBeNull();
    expect(loadedStatus(c).playBreak).toBeNull();
    // The chosen length outlives the closed question, so 24h need not be chosen again; the two
    // confirmations then pass stage 1 and stage 2.
    c.askBreak();
    await c.confirmBreak();
    await c.confirmBreak();
    expect(loadedStatus(c).playBreak).toEqual({ kind: 'timeout', untilText: '11 Mar 2026, 09:30 AM' });
  });

  it('hands the chosen reality check interval to the clock', async () => {
    const { c } = await demoPage();
    await c.setReality(60);
    expect(loadedStatus(c).realityCheck).toBe(60);
    // This is the clock shared by the whole process, not one made for the test; the later 0
    // switches it off again.
    expect(realityCheck.interval).toBe(60);
    await c.setReality(0);
    expect(realityCheck.interval).toBe(0);
  });

  it('shows the month of the ledger and steps back to the last one', async () => {
    const { c } = await demoPage();
    await settle();
    const s = c.getSnapshot().statement;
    expect(s).toMatchObject({ status: 'loaded', data: { month: '2026-03', next: null, previous: '2026-02' } });
    c.showMonth('2026-02');
    await settle();
    expect(c.getSnapshot().statement).toMatchObject({ status: 'loaded', data: { month: '2026-02', next: '2026-03' } });
  });

  it('offers a retry when the status cannot be read', async () => {
    const f = new ScriptedFetch();
    // Replies are used in order: the first load fails, and the retry gets an empty but successful
    // status, which is enough to count as loaded.
    f.on(
      'responsible_play.php?action=status',
      replies.json({ status: 'error' }),
      replies.json({ status: 'success', data: {} }),
    );
    f.on('responsible_play.php?action=statement', replies.json({ status: 'success', data: {} }));
    const t = await testContext({ fetch: f.fetch, prefs: { auth_token: 't' } });
    const c = new ResponsiblePlayController(t.ctx);
    await settle();
    const failed = c.getSnapshot().load;
    expect(failed).toMatchObject({ status: 'failed', message: LOAD_FAILED });
    if (failed.status === 'failed') failed.retry();
    await settle();
    expect(c.getSnapshot().load.status).toBe('loaded');
  });
});

describe('the deposit page keeps to the limits', () => {
  const status = (data: unknown) => readPlayStatus(data);
  // A deposit equal to the room passes, 1000 of 1000, while 1200 is refused; a break refuses even
  // 100, and with neither limit nor break 50,000 goes through.
  it.each([
    [{ deposit_left: { amount: 1000, period: 'day' } }, 1200, 'Your deposit limit allows ₹1,000 more today'],
    [{ deposit_left: { amount: 1000, period: 'day' } }, 1000, null],
    [{ deposit_left: { amount: 300, period: 'week' } }, 500, 'Your deposit limit allows ₹300 more this week'],
    [
      { break: { kind: 'timeout', until_text: '05 Jan 2027, 09:00 AM' } },
      100,
      'Your account is on a break until 05 Jan 2027, 09:00 AM',
    ],
    [{ break: { kind: 'exclusion', until_text: null } }, 100, 'Your account is closed for play'],
    [{}, 50_000, null],
  ])('%j and %d → %s', (data, amount, refusal) => {
    const s = status(data);
    expect(allowanceRefusal({ room: s.depositLeft, playBreak: s.playBreak }, amount)).toBe(refusal);
  });
  it('lets the service decide when the limits could not be read', () => {
    expect(allowanceRefusal(null, 1_000_000)).toBeNull();
  });
});
