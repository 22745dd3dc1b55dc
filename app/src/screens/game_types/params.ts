// What each bet screen is opened with. Kept free of screen code so the game choosers can import it
// without pulling the bet screens into their own chunk.

import type { ApiPostEndpoint } from '../../services/endpoints';
import type { MarketRecord } from '../../utils/MarketRecord';
import type { SettingsMap } from '../../utils/wire';
import type { DravoPattern } from './patterns';

/** Where a sheet is sent: the main markets, Starline or Gali/Disawar. */
export type DravoEndpoint = Extract<ApiPostEndpoint, 'play.php' | 'starline.php' | 'gali.php'>;

export type DravoPlainGame = 'Single Digit' | 'Jodi Digit' | 'Single Panel' | 'Double Panel' | 'Triple Panel';
export type DravoBulkGame = 'Single Digit' | 'Single Panel' | 'Double Panel';

/** Digit, jodi and panna screen (`DravoBetScreen`). */
export interface DravoBetParams {
  readonly market: MarketRecord;
  /** The market's play status; "open_play" offers the OPEN session. */
  readonly status: string;
  readonly settings: SettingsMap;
  readonly gameName: DravoPlainGame;
  /** Jodi bulk entry: a bid is added as soon as a whole jodi is typed. */
  readonly isBulk: boolean;
  readonly endpoint: DravoEndpoint;
}

/** SP DP TP screen (`DravoSpDpTpScreen`). */
export interface DravoSpDpTpParams {
  readonly market: MarketRecord;
  readonly status: string;
  readonly settings: SettingsMap;
  readonly endpoint: DravoEndpoint;
}

/** Half and full sangam (`DravoSangamScreen`); main markets only, always sent to play.php. */
export interface DravoSangamParams {
  readonly market: MarketRecord;
  readonly settings: SettingsMap;
  readonly isFull: boolean;
}

/** Single digit, single panna and double panna bulk pads (`DravoBulkScreen`); main markets only. */
export interface DravoBulkParams {
  readonly market: MarketRecord;
  readonly status: string;
  readonly settings: SettingsMap;
  readonly gameName: DravoBulkGame;
}

/** The nine pattern games (`DravoPatternScreen`). */
export interface DravoPatternParams {
  readonly market: MarketRecord;
  readonly status: string;
  readonly settings: SettingsMap;
  readonly pattern: DravoPattern;
  readonly endpoint: DravoEndpoint;
}

/** Page names of the bet screens, with the params each is opened with. */
export interface DravoBetRoutes {
  DravoBetScreen: DravoBetParams;
  DravoSpDpTpScreen: DravoSpDpTpParams;
  DravoSangamScreen: DravoSangamParams;
  DravoBulkScreen: DravoBulkParams;
  DravoPatternScreen: DravoPatternParams;
}

export const MAIN_ENDPOINT: DravoEndpoint = 'play.php';

const ENDPOINTS: readonly DravoEndpoint[] = ['play.php', 'starline.php', 'gali.php'];

/** An endpoint from params that may have come from anywhere; anything unknown is the main one. */
export function endpointOf(value: unknown): DravoEndpoint {
  return ENDPOINTS.includes(value as DravoEndpoint) ? (value as DravoEndpoint) : MAIN_ENDPOINT;
}
