// @vitest-environment jsdom
import { fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testContext } from '../../../testing/appContext';
import { replies, ScriptedFetch } from '../../../testing/fakes';
import { mountPage, unmountPages } from '../../../testing/mountPage';
import { AppConstants } from '../../../utils/AppConstants';
import { page } from '../DashboardScreen';

/**
 * Stored as preferences before the page mounts, so the dashboard starts with a signed-in user.
 */
const SESSION = { auth_token: 'tok', mobile: '9876543210', name: 'Demo', role: 'user' };
const MARKET = { id: 4, name: 'Kalyan Morning', status: 'open_play', open_time: '10:00 AM', close_time: '11:00 AM' };

afterEach(() => {
  unmountPages();
  AppConstants.resetBaseUrl();
});

describe('the dashboard after a failed load', () => {
  // The dashboard replies are used in order: the first load fails and the retry gets the market.
  // The general heading and the service's own message must both be on screen before the retry, and
  // the heading and the button must be gone after it.
  it('shows the error text and a retry control that loads the dashboard again', async () => {
    const net = new ScriptedFetch()
      .on(
        'dashboard.php',
        replies.json({ status: 'error', message: 'Server busy' }),
        replies.json({ status: 'success', data: { games: [MARKET] } }),
      )
      .on('profile.php', replies.json({ status: 'error' }));
    const t = await testContext({ fetch: net.fetch, prefs: SESSION });
    const view = mountPage(t, page);

    expect(await view.findByText('Could not connect to server')).toBeTruthy();
    expect(view.getByText('Server busy')).toBeTruthy();
    // Counts dashboard requests only, since the profile request goes through the same fetch and
    // would distort the total.
    const loads = () => net.urls().filter((u) => u.includes('dashboard.php')).length;
    expect(loads()).toBe(1);

    fireEvent.click(view.getByRole('button', { name: 'Retry' }));

    expect(await view.findByText('Kalyan Morning')).toBeTruthy();
    expect(loads()).toBe(2);
    expect(view.queryByText('Could not connect to server')).toBeNull();
    expect(view.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('keeps the error view and its retry control when the retry fails too', async () => {
    // A single scripted reply serves both loads, so the retry fails in the same way as the first
    // attempt.
    const net = new ScriptedFetch().on('dashboard.php', replies.json({ status: 'error', message: 'Server busy' }));
    const t = await testContext({ fetch: net.fetch, prefs: SESSION });
    const view = mountPage(t, page);
    fireEvent.click(await view.findByRole('button', { name: 'Retry' }));
    // Waits for the second request before looking at the page. The error view of the first load
    // would satisfy the checks below even if the click had done nothing.
    await waitFor(() => expect(net.urls().filter((u) => u.includes('dashboard.php'))).toHaveLength(2));
    expect(await view.findByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(view.getByText('Server busy')).toBeTruthy();
  });
});
