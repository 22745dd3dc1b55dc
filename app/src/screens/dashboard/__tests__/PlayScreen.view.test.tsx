// @vitest-environment jsdom
// The Play screen's tiles only once a read has told the market's state: a failed first read is
// said with Retry, a failed later read keeps the tiles shown.
import { act, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testContext } from '../../../testing/appContext';
import { replies, ScriptedFetch } from '../../../testing/fakes';
import { mountPage, unmountPages } from '../../../testing/mountPage';
import type { PlayController } from '../PlayController';
import { page } from '../PlayScreen';

/**
 * The stored login that both tests pass to the app context as its preferences.
 */
const SESSION = { auth_token: 'tok', mobile: '9876543210', name: 'Demo', role: 'user' };
const MARKET = { id: 7, name: 'Kalyan', open_time: '09:00 AM', close_time: '11:59 PM', status: 'open_play' };
/**
 * The read answers close_play for a market that the page opens as open_play, so a tile offered as
 * unavailable can only have learned it from this reply. The ids also differ in type, '7' here and
 * 7 in MARKET, and must still match.
 */
const open = replies.json({ status: 'success', data: { games: [{ id: '7', status: 'close_play' }], settings: {} } });

afterEach(() => unmountPages());

describe('the Play screen', () => {
  it.each([
    ['refused connection', replies.refuse()],
    ['refusal', replies.json({ status: 'error', message: 'Server busy' })],
  ])('after a %s on its first read shows the failure and Retry, no tile', async (_case, failed) => {
    // Replies to one endpoint are used in order: the first read gets the failure, and the read
    // started by Retry gets the good answer.
    const net = new ScriptedFetch().on('dashboard.php', failed, open);
    const t = await testContext({ fetch: net.fetch, prefs: SESSION });
    const view = mountPage(t, page, { market: MARKET });

    const alert = await view.findByRole('alert');
    expect(alert.textContent).toContain('Could not load this page');
    expect(view.queryByText('Single Digits')).toBeNull();
    expect(view.queryByText('Full Sangam')).toBeNull();

    fireEvent.click(view.getByRole('button', { name: 'Retry' }));
    expect(await view.findByText('Single Digits')).toBeTruthy();
    expect(view.queryByRole('alert')).toBeNull();
    // the read said CLOSE session: the OPEN-session games are offered as unavailable
    expect(view.getByText('Jodi Digit').closest('[aria-disabled="true"]')).not.toBeNull();
    // Neither the failed read nor the retry may move the player to another screen.
    expect(t.nav.opened).toEqual([]);
  });

  it('keeps its tiles and their state when a later read fails', async () => {
    const net = new ScriptedFetch().on('dashboard.php', open, replies.refuse());
    const t = await testContext({ fetch: net.fetch, prefs: SESSION });
    const view = mountPage(t, page, { market: MARKET });
    expect(await view.findByText('Single Digits')).toBeTruthy();

    // The later read is started directly on the controller, inside act so that React has applied
    // its state changes before the checks.
    await act(() => (view.controller as PlayController)._fetchGameStatus());
    // Two requests prove that the second read really went out; without this count the checks below
    // would also pass if nothing had been read again.
    expect(net.urls().filter((u) => u.includes('dashboard.php'))).toHaveLength(2);
    expect(view.queryByRole('alert')).toBeNull();
    expect(view.getByText('Single Digits')).toBeTruthy();
    expect(view.getByText('Jodi Digit').closest('[aria-disabled="true"]')).not.toBeNull();
  });
});
