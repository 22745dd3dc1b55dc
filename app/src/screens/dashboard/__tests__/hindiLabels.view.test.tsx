// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { testContext } from '../../../testing/appContext';
import { replies, ScriptedFetch } from '../../../testing/fakes';
import { mountPage, unmountPages } from '../../../testing/mountPage';
import { page as chartPage } from '../ChartsScreen';
import { page as ratesPage } from '../GameRatesScreen';
import { page } from '../StarlineDashboardScreen';

/**
 * Stored preferences of a signed-in user. Each row spreads them and adds the language, which is
 * what selects the labels.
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
    // The ratio 10-95 comes from the single rate 9.5, so finding it shows that the loaded rates
    // are on screen before the labels are collected.
    await view.findByText('10-95');
    // Reads the label node alone and leaves out the ratio that shares the cell.
    const shown = Array.from(view.container.querySelectorAll('.feed-rate'), (cell) => cell.firstChild?.textContent);
    expect(shown).toEqual(labels);
  });
});

describe('the chart grid', () => {
  it.each([
    ['en', ['Date', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN']],
    ['hi', ['तारीख', 'सोम', 'मंगल', 'बुध', 'गुरु', 'शुक्र', 'शनि', 'रवि']],
  ] as const)('heads its columns in the player’s language (%s)', async (language, heads) => {
    // A single record is enough: 11 March 2030 is a Monday, yet the heading must still list all
    // seven days.
    const day = { date: '2030-03-11', jodi: '57', open_panna: '124', close_panna: '368' };
    const net = new ScriptedFetch().on('charts.php', replies.json({ status: 'success', data: { data: [day] } }));
    const t = await testContext({ fetch: net.fetch, prefs: { ...SESSION, language } });
    const view = mountPage(t, chartPage, { gameId: '4', chartType: 'panel', marketName: 'Kalyan', category: 'main' });
    // 57 is the record's jodi, so its appearance means the chart has loaded and the grid has been
    // drawn.
    await view.findByText('57');
    // The child selector takes the direct children of the heading row, eight in all: the date
    // column and then Monday to Sunday.
    const shown = Array.from(view.container.querySelectorAll('.chart-head > *'), (cell) => cell.textContent);
    expect(shown).toEqual(heads);
  });
});

describe('the game rates page', () => {
  // The labels come in page order: two main rates, then one Starline and one Gali rate. 'Single
  // Digit' therefore appears twice, and the jodi is named differently in the main and Gali
  // sections.
  it.each([
    ['en', ['Single Digit : ', 'Jodi Digit : ', 'Single Digit : ', 'Jodi : ']],
    ['hi', ['सिंगल अंक : ', 'जोड़ी अंक : ', 'सिंगल अंक : ', 'जोड़ी : ']],
  ] as const)('names each game in the player’s language (%s)', async (language, labels) => {
    const feed = (rates: unknown) => replies.json({ status: 'success', data: { games: [], rates } });
    // Just four rates are sent across the three feeds; a rate that is not sent gets no label,
    // which keeps the expected list at four.
    const net = new ScriptedFetch()
      .on('dashboard.php', replies.json({ status: 'success', data: { settings: { rate_single: 9.5, rate_jodi: 95 } } }))
      .on('starline.php', feed({ rate_starline_single: 9.5 }))
      .on('gali.php', feed({ rate_gali_jodi: 95 }));
    const t = await testContext({ fetch: net.fetch, prefs: { ...SESSION, language } });
    const view = mountPage(t, ratesPage, undefined);
    // The main and Gali jodi rates are both 95, so 10-950 appears twice. `findAllByText` accepts
    // that, whereas `findByText` throws on more than one match.
    await view.findAllByText('10-950');
    const shown = Array.from(view.container.querySelectorAll('.rates-label'), (cell) => cell.textContent);
    expect(shown).toEqual(labels);
  });
});
