/*
 * Pins which screen each game tile opens and with which arguments, for the main market, Starline
 * and Gali feeds. `gameRoute` turns a tile key, a market and the options into a screen name and
 * its arguments, and the tables compare that pair as a whole, so an unexpected argument with a
 * value fails too. `openGame` is then checked for acting on such a route through the navigation,
 * or returning null when there is none.
 */
import { describe, expect, it } from 'vitest';
import { RecordingNav } from '../../testing/appContext';
import { gameRoute, openGame } from './openGame';

/**
 * The record's own status differs from the one passed in the options, so the tables show that the
 * screen's status comes from the options. The `extra` member shows that the record is handed on
 * whole.
 */
const market = { id: '3', name: 'Kalyan', status: 'open_play', extra: { kept: true } };
const settings = { min_bet: '20' };

describe('main market tiles', () => {
  const common = { market, settings, status: 'close_play' };
  // Bulk tiles do not all lead to one screen: `jodi_bulk` uses the ordinary bet screen with
  // `isBulk` set, while the single and panel ones open the bulk screen, which gets neither that
  // flag nor an endpoint.
  it.each([
    ['single', 'DravoBetScreen', { gameName: 'Single Digit', isBulk: false, endpoint: 'play.php' }],
    ['single_bulk', 'DravoBulkScreen', { gameName: 'Single Digit' }],
    ['jodi', 'DravoBetScreen', { gameName: 'Jodi Digit', isBulk: false, endpoint: 'play.php' }],
    ['jodi_bulk', 'DravoBetScreen', { gameName: 'Jodi Digit', isBulk: true, endpoint: 'play.php' }],
    ['single_panel', 'DravoBetScreen', { gameName: 'Single Panel', isBulk: false, endpoint: 'play.php' }],
    ['single_panel_bulk', 'DravoBulkScreen', { gameName: 'Single Panel' }],
    ['double_panel', 'DravoBetScreen', { gameName: 'Double Panel', isBulk: false, endpoint: 'play.php' }],
    ['double_panel_bulk', 'DravoBulkScreen', { gameName: 'Double Panel' }],
    ['sp_motor', 'DravoPatternScreen', { pattern: 'spMotor', endpoint: 'play.php' }],
    ['dp_motor', 'DravoPatternScreen', { pattern: 'dpMotor', endpoint: 'play.php' }],
    ['group_jodi', 'DravoPatternScreen', { pattern: 'groupJodi', endpoint: 'play.php' }],
    ['sp_dp_tp', 'DravoSpDpTpScreen', { endpoint: 'play.php' }],
    ['odd_even', 'DravoPatternScreen', { pattern: 'oddEven', endpoint: 'play.php' }],
    ['red_bracket', 'DravoPatternScreen', { pattern: 'redBracket', endpoint: 'play.php' }],
    ['digit_based_jodi', 'DravoPatternScreen', { pattern: 'digitBasedJodi', endpoint: 'play.php' }],
    ['choice_panna', 'DravoPatternScreen', { pattern: 'choicePanna', endpoint: 'play.php' }],
    ['panel_group', 'DravoPatternScreen', { pattern: 'panelGroup', endpoint: 'play.php' }],
    ['two_digit_panel', 'DravoPatternScreen', { pattern: 'twoDigitPanel', endpoint: 'play.php' }],
    ['triple_panel', 'DravoBetScreen', { gameName: 'Triple Panel', isBulk: false, endpoint: 'play.php' }],
  ])('%s opens %s with %j and the market status', (key, name, args) => {
    expect(gameRoute(key, market, common)).toEqual([name, { market, settings, status: 'close_play', ...args }]);
  });

  it.each([
    ['half_sangam', false],
    ['full_sangam', true],
  ])('%s opens the sangam screen without a status', (key, isFull) => {
    // `toEqual` treats an undefined member as absent, so this rules out a status or endpoint that
    // has a value.
    expect(gameRoute(key, market, common)).toEqual(['DravoSangamScreen', { market, settings, isFull }]);
  });

  it('hands the screen a copy of the market record', () => {
    const route = gameRoute('single', market, common);
    expect(route?.[1].market).toEqual(market);
    // Equal but not the same object, so replacing a member of the screen's market leaves the
    // caller's record as it was.
    expect(route?.[1].market).not.toBe(market);
  });
});

describe('Starline tiles', () => {
  // The status passed is 'closed', yet each route below expects 'open_play': for this feed the
  // given status is overridden.
  const opts = { market, settings, status: 'closed', feed: 'starline' as const };
  it.each([
    ['single', 'DravoBetScreen', { gameName: 'Single Digit', isBulk: false }],
    ['single_panel', 'DravoBetScreen', { gameName: 'Single Panel', isBulk: false }],
    ['sp_dp_tp', 'DravoSpDpTpScreen', {}],
    ['sp_motor', 'DravoPatternScreen', { pattern: 'spMotor' }],
    ['double_panel', 'DravoBetScreen', { gameName: 'Double Panel', isBulk: false }],
    ['triple_panel', 'DravoBetScreen', { gameName: 'Triple Panel', isBulk: false }],
    ['dp_motor', 'DravoPatternScreen', { pattern: 'dpMotor' }],
    ['odd_even', 'DravoPatternScreen', { pattern: 'oddEven' }],
  ])('%s opens %s to starline.php with status open_play', (key, name, args) => {
    expect(gameRoute(key, market, opts)).toEqual([
      name,
      { market, settings, status: 'open_play', endpoint: 'starline.php', ...args },
    ]);
  });
});

describe('Gali tiles', () => {
  // No status is given at all, and the routes still carry 'open_play' together with the feed's own
  // endpoint.
  const opts = { market, settings, feed: 'gali' as const };
  it.each([
    ['jodi', 'DravoBetScreen', { gameName: 'Jodi Digit', isBulk: false }],
    ['jodi_bulk', 'DravoBetScreen', { gameName: 'Jodi Digit', isBulk: true }],
    ['group_jodi', 'DravoPatternScreen', { pattern: 'groupJodi' }],
    ['digit_based_jodi', 'DravoPatternScreen', { pattern: 'digitBasedJodi' }],
  ])('%s opens %s to gali.php with status open_play', (key, name, args) => {
    expect(gameRoute(key, market, opts)).toEqual([
      name,
      { market, settings, status: 'open_play', endpoint: 'gali.php', ...args },
    ]);
  });
});

describe('openGame', () => {
  it('opens the page of a known tile and nothing for an unknown one', () => {
    const nav = new RecordingNav();
    expect(openGame({ nav }, 'jodi', market, { settings, status: 'open_play' })).toBeInstanceOf(Promise);
    expect(openGame({ nav }, 'lottery', market, { settings })).toBeNull();
    // The key is known for the main market but has no Starline screen, so the lookup depends on
    // the feed as well.
    expect(openGame({ nav }, 'half_sangam', market, { settings, feed: 'starline' })).toBeNull();
    // Plain JavaScript objects inherit a `toString`, so a careless lookup by key would find a
    // function here instead of nothing.
    expect(openGame({ nav }, 'toString', market, { settings })).toBeNull();
    // Of the four calls only the first reached the navigation; the ones that returned null opened
    // no page.
    expect(nav.opened.map((o) => o.name)).toEqual(['DravoBetScreen']);
  });
});
