import { describe, expect, it } from 'vitest';
import { RecordingNav } from '../../testing/appContext';
import { gameRoute, openGame } from './openGame';

const market = { id: '3', name: 'Kalyan', status: 'open_play', extra: { kept: true } };
const settings = { min_bet: '20' };

describe('main market tiles', () => {
  const common = { market, settings, status: 'close_play' };
  it.each([
    ['single', 'bet', { gameName: 'Single Digit', isBulk: false, endpoint: 'play.php' }],
    ['single_bulk', 'bet_bulk', { gameName: 'Single Digit' }],
    ['jodi', 'bet', { gameName: 'Jodi Digit', isBulk: false, endpoint: 'play.php' }],
    ['jodi_bulk', 'bet', { gameName: 'Jodi Digit', isBulk: true, endpoint: 'play.php' }],
    ['single_panel', 'bet', { gameName: 'Single Panel', isBulk: false, endpoint: 'play.php' }],
    ['single_panel_bulk', 'bet_bulk', { gameName: 'Single Panel' }],
    ['double_panel', 'bet', { gameName: 'Double Panel', isBulk: false, endpoint: 'play.php' }],
    ['double_panel_bulk', 'bet_bulk', { gameName: 'Double Panel' }],
    ['sp_motor', 'bet_pattern', { pattern: 'spMotor', endpoint: 'play.php' }],
    ['dp_motor', 'bet_pattern', { pattern: 'dpMotor', endpoint: 'play.php' }],
    ['group_jodi', 'bet_pattern', { pattern: 'groupJodi', endpoint: 'play.php' }],
    ['sp_dp_tp', 'bet_spdptp', { endpoint: 'play.php' }],
    ['odd_even', 'bet_pattern', { pattern: 'oddEven', endpoint: 'play.php' }],
    ['red_bracket', 'bet_pattern', { pattern: 'redBracket', endpoint: 'play.php' }],
    ['digit_based_jodi', 'bet_pattern', { pattern: 'digitBasedJodi', endpoint: 'play.php' }],
    ['choice_panna', 'bet_pattern', { pattern: 'choicePanna', endpoint: 'play.php' }],
    ['panel_group', 'bet_pattern', { pattern: 'panelGroup', endpoint: 'play.php' }],
    ['two_digit_panel', 'bet_pattern', { pattern: 'twoDigitPanel', endpoint: 'play.php' }],
    ['triple_panel', 'bet', { gameName: 'Triple Panel', isBulk: false, endpoint: 'play.php' }],
  ])('%s opens %s with %j and the market status', (key, name, args) => {
    expect(gameRoute(key, market, common)).toEqual({
      name,
      params: { market, settings, status: 'close_play', ...args },
    });
  });

  it.each([
    ['half_sangam', false],
    ['full_sangam', true],
  ])('%s opens the sangam screen without a status', (key, isFull) => {
    expect(gameRoute(key, market, common)).toEqual({ name: 'bet_sangam', params: { market, settings, isFull } });
  });

  it('hands the screen a copy of the market record', () => {
    const route = gameRoute('single', market, common);
    expect(route?.params.market).toEqual(market);
    expect(route?.params.market).not.toBe(market);
  });
});

describe('Starline tiles', () => {
  const opts = { market, settings, status: 'closed', feed: 'starline' as const };
  it.each([
    ['single', 'bet', { gameName: 'Single Digit', isBulk: false }],
    ['single_panel', 'bet', { gameName: 'Single Panel', isBulk: false }],
    ['sp_dp_tp', 'bet_spdptp', {}],
    ['sp_motor', 'bet_pattern', { pattern: 'spMotor' }],
    ['double_panel', 'bet', { gameName: 'Double Panel', isBulk: false }],
    ['triple_panel', 'bet', { gameName: 'Triple Panel', isBulk: false }],
    ['dp_motor', 'bet_pattern', { pattern: 'dpMotor' }],
    ['odd_even', 'bet_pattern', { pattern: 'oddEven' }],
  ])('%s opens %s to starline.php with status open_play', (key, name, args) => {
    expect(gameRoute(key, market, opts)).toEqual({
      name,
      params: { market, settings, status: 'open_play', endpoint: 'starline.php', ...args },
    });
  });
});

describe('Gali tiles', () => {
  const opts = { market, settings, feed: 'gali' as const };
  it.each([
    ['jodi', 'bet', { gameName: 'Jodi Digit', isBulk: false }],
    ['jodi_bulk', 'bet', { gameName: 'Jodi Digit', isBulk: true }],
    ['group_jodi', 'bet_pattern', { pattern: 'groupJodi' }],
    ['digit_based_jodi', 'bet_pattern', { pattern: 'digitBasedJodi' }],
  ])('%s opens %s to gali.php with status open_play', (key, name, args) => {
    expect(gameRoute(key, market, opts)).toEqual({
      name,
      params: { market, settings, status: 'open_play', endpoint: 'gali.php', ...args },
    });
  });
});

describe('openGame', () => {
  it('opens the page of a known tile and nothing for an unknown one', () => {
    const nav = new RecordingNav();
    expect(openGame({ nav }, 'jodi', market, { settings, status: 'open_play' })).toBeInstanceOf(Promise);
    expect(openGame({ nav }, 'lottery', market, { settings })).toBeNull();
    expect(openGame({ nav }, 'half_sangam', market, { settings, feed: 'starline' })).toBeNull();
    expect(openGame({ nav }, 'toString', market, { settings })).toBeNull();
    expect(nav.opened.map((o) => o.name)).toEqual(['bet']);
  });
});
