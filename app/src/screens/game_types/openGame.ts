// Which bet screen each game tile opens, and with what. The three game choosers call `openGame`;
// nothing here loads a bet screen until it is opened.

import type { Nav } from '../../kernel/context';
import type { OpenArgs } from '../../kernel/navigation';
import { copyMarket, type MarketRecord } from '../../utils/MarketRecord';
import type { SettingsMap } from '../../utils/wire';
import type { DravoBetRoutes, DravoEndpoint, DravoPlainGame } from './params';
import type { DravoPattern } from './patterns';

/** The chooser a tile belongs to: a main market, a Starline draw or a Gali/Disawar market. */
export type GameFeed = 'main' | 'starline' | 'gali';

export interface OpenGameOptions {
  /** The settings map the chooser holds (play limits among them). */
  readonly settings: SettingsMap;
  /** The main market's status as last re-read; Starline and Gali always play as "open_play". */
  readonly status?: string;
  /** Which chooser; main when absent. */
  readonly feed?: GameFeed;
}

/** A bet screen's name with exactly its params, ready for `nav.open(...route)`. */
export type GameRoute = OpenArgs<DravoBetRoutes>;

type Entry =
  | { screen: 'DravoBetScreen'; gameName: DravoPlainGame; isBulk: boolean }
  | { screen: 'DravoBulkScreen'; gameName: 'Single Digit' | 'Single Panel' | 'Double Panel' }
  | { screen: 'DravoPatternScreen'; pattern: DravoPattern }
  | { screen: 'DravoSpDpTpScreen' }
  | { screen: 'DravoSangamScreen'; isFull: boolean };

const bet = (gameName: DravoPlainGame, isBulk = false): Entry => ({ screen: 'DravoBetScreen', gameName, isBulk });
const bulk = (gameName: 'Single Digit' | 'Single Panel' | 'Double Panel'): Entry => ({
  screen: 'DravoBulkScreen',
  gameName,
});
const pattern = (p: DravoPattern): Entry => ({ screen: 'DravoPatternScreen', pattern: p });

/** The 21 tiles of a main market's Play screen. */
const MAIN: Readonly<Record<string, Entry>> = {
  single: bet('Single Digit'),
  single_bulk: bulk('Single Digit'),
  jodi: bet('Jodi Digit'),
  jodi_bulk: bet('Jodi Digit', true),
  single_panel: bet('Single Panel'),
  single_panel_bulk: bulk('Single Panel'),
  double_panel: bet('Double Panel'),
  double_panel_bulk: bulk('Double Panel'),
  sp_motor: pattern('spMotor'),
  dp_motor: pattern('dpMotor'),
  group_jodi: pattern('groupJodi'),
  sp_dp_tp: { screen: 'DravoSpDpTpScreen' },
  odd_even: pattern('oddEven'),
  red_bracket: pattern('redBracket'),
  digit_based_jodi: pattern('digitBasedJodi'),
  choice_panna: pattern('choicePanna'),
  panel_group: pattern('panelGroup'),
  two_digit_panel: pattern('twoDigitPanel'),
  triple_panel: bet('Triple Panel'),
  half_sangam: { screen: 'DravoSangamScreen', isFull: false },
  full_sangam: { screen: 'DravoSangamScreen', isFull: true },
};

/** The eight Starline tiles. */
const STARLINE: Readonly<Record<string, Entry>> = {
  single: bet('Single Digit'),
  single_panel: bet('Single Panel'),
  sp_dp_tp: { screen: 'DravoSpDpTpScreen' },
  sp_motor: pattern('spMotor'),
  double_panel: bet('Double Panel'),
  triple_panel: bet('Triple Panel'),
  dp_motor: pattern('dpMotor'),
  odd_even: pattern('oddEven'),
};

/** The four Gali/Disawar tiles; any other key is the digit based jodi. */
const GALI: Readonly<Record<string, Entry>> = {
  jodi: bet('Jodi Digit'),
  jodi_bulk: bet('Jodi Digit', true),
  group_jodi: pattern('groupJodi'),
};

const ENDPOINT: Record<GameFeed, DravoEndpoint> = { main: 'play.php', starline: 'starline.php', gali: 'gali.php' };

function entryOf(feed: GameFeed, gameKey: string): Entry | undefined {
  if (feed === 'starline') return Object.hasOwn(STARLINE, gameKey) ? STARLINE[gameKey] : undefined;
  if (feed === 'gali') return Object.hasOwn(GALI, gameKey) ? GALI[gameKey] : pattern('digitBasedJodi');
  return Object.hasOwn(MAIN, gameKey) ? MAIN[gameKey] : undefined;
}

/** The page and params a tile opens, or null for a key no chooser has. */
export function gameRoute(gameKey: string, market: MarketRecord, options: OpenGameOptions): GameRoute | null {
  const feed = options.feed ?? 'main';
  const entry = entryOf(feed, gameKey);
  if (!entry) return null;
  const common = {
    market: copyMarket(market),
    settings: options.settings,
    // the Starline and Gali choosers are reached only for open draws
    status: feed === 'main' ? (options.status ?? 'open_play') : 'open_play',
  };
  const endpoint = ENDPOINT[feed];
  switch (entry.screen) {
    case 'DravoBetScreen':
      return [entry.screen, { ...common, gameName: entry.gameName, isBulk: entry.isBulk, endpoint }];
    case 'DravoBulkScreen':
      return [entry.screen, { ...common, gameName: entry.gameName }];
    case 'DravoPatternScreen':
      return [entry.screen, { ...common, pattern: entry.pattern, endpoint }];
    case 'DravoSpDpTpScreen':
      return [entry.screen, { ...common, endpoint }];
    case 'DravoSangamScreen':
      return [entry.screen, { market: common.market, settings: common.settings, isFull: entry.isFull }];
  }
}

/**
 * Opens the bet screen of a game tile on top of the chooser. Resolves when that screen closes;
 * null (nothing opened) for a key that is not a game of that chooser.
 */
export function openGame(
  ctx: { readonly nav: Pick<Nav, 'open'> },
  gameKey: string,
  market: MarketRecord,
  options: OpenGameOptions,
): Promise<unknown> | null {
  const route = gameRoute(gameKey, market, options);
  return route ? ctx.nav.open(...route) : null;
}
