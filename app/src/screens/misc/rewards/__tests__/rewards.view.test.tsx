// @vitest-environment jsdom
import { fireEvent, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testContext } from '../../../../testing/appContext';
import { replies, ScriptedFetch } from '../../../../testing/fakes';
import { mountPage, unmountPages } from '../../../../testing/mountPage';
import { page as cashbackPage } from '../CashbackScreen';
import { page as referPage } from '../ReferEarnScreen';
import { page as spinPage } from '../SpinWheelScreen';
import { SPIN_MS } from '../spinWheel';

// The spin test installs fake timers; left in place they would stall whatever a later test waits
// for.
afterEach(() => {
  unmountPages();
  vi.useRealTimers();
});

/**
 * Wraps data in the success envelope, so a test states only the fields it is about.
 */
const success = (data: unknown) => replies.json({ status: 'success', data });

describe('the reward dialog after a spin', () => {
  // Both rows run the same spin and differ only in the reply, so the value alone has to change the
  // title, text and icon.
  it.each([
    {
      result: { winning_index: 1, reward_value: 50, reward_label: '₹50' },
      title: 'Congratulations!',
      text: 'You won ₹50!Amount credited to your wallet.',
      icon: 'celebration',
    },
    {
      // a label does not make a prize: only a value above 0 does
      result: { winning_index: 2, reward_value: 0, reward_label: 'Try Again' },
      title: 'Better Luck Next Time',
      text: 'Come back tomorrow for another free spin!',
      icon: 'neutral-face',
    },
  ])(
    'reads $title for a reward value of $result.reward_value, and COLLECT closes it',
    async ({ result, title, text, icon }) => {
      // shouldAdvanceTime keeps the fake clock moving with real time, so the polling findBy
      // queries can still resolve, while the spin itself can be skipped by hand.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      // Positions matter: winning_index 1 lands on '₹50' and 2 on 'Try Again', matching the two
      // rows above.
      const slices = ['₹10', '₹50', 'Try Again', '₹5'].map((label) => ({ label, color: '#1565C0' }));
      // The second pattern is anchored at the end of the address, so the status request, which
      // carries a query, cannot take the spin's reply.
      const net = new ScriptedFetch()
        .on('spin_wheel.php?action=status', success({ can_spin: true, spins_left_today: 1, daily_limit: 1, slices }))
        .on(/spin_wheel\.php$/, success(result));
      const t = await testContext({ fetch: net.fetch, prefs: { auth_token: 't' } });
      const view = mountPage(t, spinPage);

      // The page first has to load its status, so the button is awaited rather than read at once.
      fireEvent.click(await view.findByRole('button', { name: 'SPIN THE WHEEL NOW' }));
      expect(await view.findByRole('button', { name: 'SPINNING...' })).toHaveProperty('disabled', true);
      expect(view.queryByRole('dialog')).toBeNull();
      // Jumps the full 4500 ms of the animation; the check just before shows that the dialog does
      // not open while the wheel still turns.
      await vi.advanceTimersByTimeAsync(SPIN_MS);

      const dialog = await view.findByRole('dialog', { name: title });
      expect(dialog.querySelector('.spin-dialog-text')?.textContent).toBe(text);
      // drawn, not an emoji a system may have no font for
      expect(dialog.querySelector(`svg[data-icon="${icon}"]`)).not.toBeNull();
      // Closing is expected at once on the click, so the next check uses queryByRole, which gives
      // null for a missing dialog instead of throwing.
      fireEvent.click(within(dialog).getByRole('button', { name: 'COLLECT' }));
      expect(view.queryByRole('dialog')).toBeNull();
    },
  );
});

describe('the refer and earn page', () => {
  // One percentage comes as the text '2.5' and the other as the number 1; both must end up with
  // one decimal, 2.5 and 1.0. The reply names no signup bonus, so the ₹50 is the page's own
  // default.
  it('writes a percentage sent as text in the scheme and the chip, and an empty team as none', async () => {
    const net = new ScriptedFetch().on(
      'refer_earn.php',
      success({ referral_code: 'TS1', level1_percent: '2.5', level2_percent: 1, recent_team: [] }),
    );
    const t = await testContext({ fetch: net.fetch, prefs: { auth_token: 't' } });
    const view = mountPage(t, referPage);

    expect(await view.findByText('Level 1: 2.5% • Level 2: 1.0% • ₹50 signup bonus')).toBeTruthy();
    // Narrows the search to the first tier's box, so a 2.5% shown elsewhere on the page cannot
    // satisfy the check.
    const tier1 = view.getByText('Level 1 (Direct)').closest('.refer-tier') as HTMLElement;
    expect(within(tier1).getByText('2.5%')).toBeTruthy();
    expect(view.getByText(/^Your Direct Team \(\s*0\s*\)$/)).toBeTruthy();
    expect(view.getByText(/No friends referred yet\./)).toBeTruthy();
  });
});

describe('the cashback page', () => {
  it('writes 10.0% in the chip and the rule, and says when no payout came yet', async () => {
    // Without current_week and history the loss reads as 0 and the payouts as an empty list, hence
    // 1000 - 0 = ₹1000 still to lose and the line about no payouts.
    const net = new ScriptedFetch().on('cashback.php', success({ cashback_percent: 10, min_loss_required: 1000 }));
    const t = await testContext({ fetch: net.fetch, prefs: { auth_token: 't' } });
    const view = mountPage(t, cashbackPage);

    expect(await view.findByText('10.0% WEEKLY CASHBACK')).toBeTruthy();
    expect(
      view.getByText('3. Get 10.0% of your total net loss credited directly to your wallet every week!'),
    ).toBeTruthy();
    expect(view.getByText('₹1000 more loss to qualify')).toBeTruthy();
    expect(view.getByText('No cashback payouts received yet.')).toBeTruthy();
  });
});
