// @vitest-environment jsdom
// What the Starline and Gali dashboards draw during the player's break: the main dashboard's
// banner in the player's language, and cards that are no controls and offer no play.
import { afterEach, describe, expect, it } from 'vitest';
import { testContext } from '../../../testing/appContext';
import { replies, ScriptedFetch } from '../../../testing/fakes';
import { mountPage, unmountPages } from '../../../testing/mountPage';
import { loadHindi, translate } from '../../../utils/i18n';
import { page as galiPage } from '../GaliDashboardScreen';
import { page as starlinePage } from '../StarlineDashboardScreen';

// Hindi is loaded before the tests run, because the Hindi rows call translate synchronously and
// require a text that isn't the English one.
await loadHindi();

const SESSION = { auth_token: 'tok', mobile: '9876543210', name: 'Demo', role: 'user' };
/**
 * One draw is open without a result and the other closed with one, so both kinds of card are
 * drawn. The result '38' is also the text that mount waits for.
 */
const GAMES = [
  { id: 1, name: 'Kalyan Starline 10:00 AM', close_time: '10:00 AM', result: '', is_open: 1 },
  { id: 2, name: 'Disawar', close_time: '05:00 AM', result: '38', is_open: 0 },
];
type Screen = {
  name: string;
  page: typeof starlinePage | typeof galiPage;
  endpoint: string;
  card: string;
  /** The card's offer of play, and on how many of GAMES it shows outside a break. */
  play: string;
  plays: number;
};
/**
 * For the same two draws the Starline page offers play on both cards and the Gali page on one,
 * hence the different counts.
 */
const SCREENS: Screen[] = [
  { name: 'Starline', page: starlinePage, endpoint: 'starline.php', card: '.feed-card', play: 'Play Game', plays: 2 },
  { name: 'Gali', page: galiPage, endpoint: 'gali.php', card: '.gali-card', play: 'PLAY NOW', plays: 1 },
];

/**
 * The break is typed unknown so that tests can also send values that aren't shaped like a break.
 */
async function mount({ page, endpoint }: Screen, language: 'en' | 'hi', playBreak: unknown) {
  const net = new ScriptedFetch()
    .on(endpoint, replies.json({ status: 'success', data: { games: GAMES, rates: {} } }))
    .on('dashboard.php', replies.json({ status: 'success', data: { settings: {}, play_break: playBreak } }));
  const t = await testContext({ fetch: net.fetch, prefs: { ...SESSION, language } });
  const view = mountPage(t, page);
  // Waiting for the result text makes sure the cards are drawn before a test looks for what is
  // absent; otherwise a page still loading would pass.
  await view.findByText(GAMES[1].result);
  return view;
}

afterEach(() => unmountPages());

describe.each(SCREENS)('the $name dashboard', (screen) => {
  const { card, play } = screen;

  // The Hindi rows carry null instead of a sentence: they only require that the text differs from
  // the English, so a reworded translation doesn't break them.
  it.each([
    ['en', { until_text: '11 Mar 2026, 09:30 AM' }, 'Your account is on a break until 11 Mar 2026, 09:30 AM'],
    ['hi', { until_text: '11 Mar 2026, 09:30 AM' }, null],
    ['en', { until_text: null }, 'Your account is closed for play'],
    ['hi', { until_text: null }, null],
  ] as const)('in %s during a break %j shows the banner and no play', async (language, playBreak, english) => {
    const view = await mount(screen, language, playBreak);
    // The date goes in after translation, so the placeholder {date} must survive in each language
    // and the date itself stays as the service sent it.
    const text =
      playBreak.until_text === null
        ? translate('Your account is closed for play', language)
        : translate('Your account is on a break until {date}', language).replace('{date}', playBreak.until_text);
    if (english !== null) expect(text).toBe(english);
    else expect(text).not.toMatch(/Your account/);
    // The banner is looked up by test id and again by role, since it must also be announced to
    // assistive technology as a status.
    expect(view.getByTestId('play-break-banner').textContent).toBe(text);
    expect(view.getByRole('status').textContent).toBe(text);
    expect(view.queryByText(translate(play, language))).toBeNull();
    const cards = Array.from(view.container.querySelectorAll(card));
    expect(cards).toHaveLength(GAMES.length);
    // The cards must still be there during a break, but as plain DIV elements rather than buttons.
    expect(cards.map((c) => c.tagName)).toEqual(['DIV', 'DIV']);
    // the toolbar's back and "View History" stay; no card is a control
    expect(view.container.querySelectorAll(`button${card}`)).toHaveLength(0);
  });

  // Null, a string and a list each count as no break, so a malformed play_break doesn't lock the
  // player out.
  it.each([null, 'yes', []])('without a break (%j) keeps its cards as controls offering play', async (playBreak) => {
    const view = await mount(screen, 'en', playBreak);
    expect(view.queryByTestId('play-break-banner')).toBeNull();
    // Both cards are buttons here, the closed draw included, even where only one of them offers
    // play.
    expect(view.container.querySelectorAll(`button${card}`)).toHaveLength(GAMES.length);
    expect(view.getAllByText(play)).toHaveLength(screen.plays);
  });
});
