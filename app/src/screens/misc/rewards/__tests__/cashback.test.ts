/*
 * Checks the cashback page's figures in two layers: the pure functions that turn a reply into a
 * status and then into a bar fraction and texts, and the controller that loads that status. The
 * pure tests go through readCashback, so they also cover its defaults. The controller tests use
 * the sandbox for a realistic week and scripted replies for failed and overlapping loads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../../../../sandbox/src/app';
import { sandboxToken, testContext } from '../../../../testing/appContext';
import { replies, ScriptedFetch, settle } from '../../../../testing/fakes';
import { clockAt, sandboxAt } from '../../../../testing/sandbox';
import { setProcessLanguage } from '../../../../utils/i18n';
import { CashbackController } from '../CashbackController';
import { DEFAULT_CASHBACK, percentText, progressOf, qualifyingLine, readCashback, ruleLines } from '../cashback';

let sandbox: Sandbox | null = null;
afterEach(() => {
  // The texts are looked up in the process-wide language, which one test switches to Hindi.
  setProcessLanguage('en');
  sandbox?.close();
  sandbox = null;
});

/**
 * Leaves out the percentage, which therefore becomes the default 5. Without that the cashback
 * would count as off and hide the lines under test.
 */
const withWeek = (minLoss: number, netLoss: number, eligible = false) =>
  readCashback({ min_loss_required: minLoss, current_week: { net_loss: netLoss, is_eligible: eligible } });

describe('progress and the qualifying line', () => {
  // A loss beyond the minimum stops at 1 and a winning week, with its negative loss, at 0. A
  // minimum of zero or less gives a full bar before any division, so 0 of 0 does not become NaN.
  it.each([
    [1000, 250, 0.25],
    [1000, 1500, 1],
    [1000, 0, 0],
    [1000, -50, 0],
    [0, 0, 1],
    [0, 300, 1],
    [-10, 5, 1],
    [500, 500, 1],
  ])('min %d and loss %d fill %d of the bar', (min, loss, fraction) => {
    expect(progressOf(min, loss)).toBe(fraction);
  });

  // The shortfall is rounded: 500 − 120.6 = 379.4 reads 379. A win of 200 counts as no loss, so
  // 500 is still missing, not 700. Qualification follows the service's flag, not a comparison made
  // here.
  it.each([
    [1000, 250, false, '₹750 more loss to qualify'],
    [500, 0, false, '₹500 more loss to qualify'],
    [500, 120.6, false, '₹379 more loss to qualify'],
    [500, 800, true, '✅ Qualified for Cashback!'],
    [500, -200, false, '₹500 more loss to qualify'],
    [0, 0, false, 'Any net loss this week qualifies'],
  ])('min %d, loss %d, eligible %s reads %j', (min, loss, eligible, line) => {
    expect(qualifyingLine(withWeek(min, loss, eligible))).toBe(line);
  });

  // The percentage is checked before the loss. Otherwise a loss of 600 against 500 would reach the
  // shortfall step with −100.
  it.each([
    { percent: 0, loss: 600, eligible: false },
    { percent: 0, loss: 100, eligible: false },
    { percent: -5, loss: 600, eligible: false },
  ])('at $percent% with a loss of $loss the page says cashback is off, never a negative shortfall', (c) => {
    const s = readCashback({
      cashback_percent: c.percent,
      min_loss_required: 500,
      current_week: { net_loss: c.loss, is_eligible: c.eligible },
    });
    expect(qualifyingLine(s)).toBe('Cashback is off this week');
  });

  it('asks for ₹500 more loss at 5.0% before anything is loaded', () => {
    // The default is readCashback of an empty map, so these are the same fallbacks that a reply
    // with missing fields gets.
    expect(qualifyingLine(DEFAULT_CASHBACK)).toBe('₹500 more loss to qualify');
    expect(percentText(DEFAULT_CASHBACK)).toBe('5.0');
    expect(progressOf(DEFAULT_CASHBACK.minLoss, DEFAULT_CASHBACK.week.netLoss)).toBe(0);
  });

  it('writes a percentage of 10 as 10.0 in the rules, in either language', () => {
    const s = readCashback({ cashback_percent: 10, min_loss_required: 750 });
    expect(ruleLines(s)).toEqual([
      '1. Play any games (Main, Starline, Gali) from Monday to Sunday.',
      '2. If you face a weekly net loss >= ₹750, you automatically qualify.',
      '3. Get 10.0% of your total net loss credited directly to your wallet every week!',
    ]);
    setProcessLanguage('hi');
    // The status object is the one already used in English: it holds figures, not texts, so the
    // language is applied when a line is written.
    expect(ruleLines(s)[2]).toBe('3. हर हफ़्ते अपने कुल नुकसान का 10.0% सीधे आपके वॉलेट में जमा!');
    expect(qualifyingLine(s)).toBe('₹750 और नुकसान पर योग्य होंगे');
  });

  it('counts amounts sent as texts as absent and a flag that is not true as false', () => {
    // Stricter than the spin wheel's reader, which accepts decimal texts: here '1000' is ignored
    // and the default 500 stands, and 'yes' does not make the week eligible.
    expect(
      readCashback({
        min_loss_required: '1000',
        cashback_percent: '7',
        current_week: { net_loss: '90', is_eligible: 'yes' },
      }),
    ).toMatchObject({ minLoss: 500, percent: 5, week: { netLoss: 0, eligible: false } });
  });
});

describe('loading the cashback status', () => {
  it('shows the demo player’s week and the week the operator paid', async () => {
    sandbox = sandboxAt();
    const token = await sandboxToken(sandbox.fetch);
    const t = await testContext({ fetch: sandbox.fetch, prefs: { auth_token: token }, clock: clockAt() });
    const c = new CashbackController(t.ctx);
    await settle();
    const s = c.getSnapshot();
    expect(s.load.status).toBe('loaded');
    expect(s.status).toMatchObject({ minLoss: 500, percent: 5, week: { start: '02 Mar 2026' } });
    expect(s.status.history).toHaveLength(1);
    expect(s.status.history[0].weekPeriod).toBe('23 Feb - 01 Mar 2026');
    expect(s.status.history[0].cashback).toBeGreaterThan(0);
  });

  it('keeps the status it had when a reload fails, and the later of two loads wins', async () => {
    const first = { status: 'success', data: { cashback_percent: 8 } };
    // The replies are used in order: the first load gets 8, the reload fails, and the two
    // overlapping loads get 9 and 10.
    const f = new ScriptedFetch().on(
      'cashback.php',
      replies.json(first),
      replies.json({ status: 'error' }),
      replies.json({ status: 'success', data: { cashback_percent: 9 } }),
      replies.json({ status: 'success', data: { cashback_percent: 10 } }),
    );
    const t = await testContext({ fetch: f.fetch, prefs: { auth_token: 't' } });
    const c = new CashbackController(t.ctx);
    await settle();
    await c._fetchCashback();
    expect(c.getSnapshot().status.percent).toBe(8);
    expect(t.messages.texts).toEqual(['Failed to load cashback data']);
    // Both loads start before either has finished, so the page must end on 10, the answer to the
    // later one.
    await Promise.all([c._fetchCashback(), c._fetchCashback()]);
    expect(c.getSnapshot().status.percent).toBe(10);
  });
});
