// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { testContext } from '../../../testing/appContext';
import { replies, ScriptedFetch } from '../../../testing/fakes';
import { mountPage, unmountPages } from '../../../testing/mountPage';
import { page } from '../StarlineDashboardScreen';

/**
 * Stored preferences of a signed-in user; each case adds its own language to them.
 */
const SESSION = { auth_token: 'tok', mobile: '9876543210', name: 'Demo', role: 'user' };
const RATES = {
  rate_starline_single: 9.5,
  rate_starline_double_panel: 280,
  rate_starline_single_panel: 140,
  rate_starline_triple_panel: 600,
};

afterEach(() => unmountPages());

describe('the Starline rate cells', () => {
  it.each([
    ['en', ['Single Digit : ', 'Double Pana : ', 'Single Pana : ', 'Triple Pana : ']],
    ['hi', ['सिंगल अंक : ', 'डबल पाना : ', 'सिंगल पाना : ', 'ट्रिपल पाना : ']],
  ] as const)('name each rate in the player’s language (%s)', async (language, labels) => {
    const net = new ScriptedFetch()
      .on('starline.php', replies.json({ status: 'success', data: { games: [], rates: RATES } }))
      .on('dashboard.php', replies.json({ status: 'success', data: { settings: {} } }));
    const t = await testContext({ fetch: net.fetch, prefs: { ...SESSION, language } });
    const view = mountPage(t, page);
    // The rate 9.5 is shown as 10-95, since 9.5 × 10 = 95. Waiting for that text makes sure the
    // rates have arrived before the labels are read.
    await view.findByText('10-95');
    // The first child node of a cell holds just the label; the text of the whole cell would
    // include the ratio. The comparison also fixes the order of the cells.
    const shown = Array.from(view.container.querySelectorAll('.feed-rate'), (cell) => cell.firstChild?.textContent);
    expect(shown).toEqual(labels);
  });
});
