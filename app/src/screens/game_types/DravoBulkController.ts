import type { AppContext } from '../../main/context';
import {
  dravoBid,
  dravoCheckPoints,
  dravoClampPoints,
  dravoInitialType,
  dravoMarketName,
} from './dravo_bet_common/bidModel';
import {
  DravoSessionSheetController,
  type DravoSessionSheetState,
  emptySheet,
} from './dravo_bet_common/DravoSheetController';
import { type DravoBulkGame, type DravoBulkParams, MAIN_ENDPOINT } from './params';
import { bulkPanaNumbers, bulkRemoveDigit, bulkTapDigit } from './patterns';

export interface DravoBulkState extends DravoSessionSheetState {}

const BULK_GAMES: readonly DravoBulkGame[] = ['Single Digit', 'Single Panel', 'Double Panel'];

/** Points typed once, then digit keys: single digit accumulates per digit, pannas add by ank. */
export class DravoBulkController extends DravoSessionSheetController<DravoBulkState> {
  readonly isDigit: boolean;
  readonly title: string;

  constructor(ctx: AppContext, params: DravoBulkParams) {
    const gameName = BULK_GAMES.includes(params.gameName) ? params.gameName : 'Double Panel';
    const status = String(params.status ?? '');
    super(
      ctx,
      { ...emptySheet, points: '', pointsError: null, type: dravoInitialType(status) },
      params,
      gameName,
      MAIN_ENDPOINT,
    );
    this.isDigit = gameName === 'Single Digit';
    const label = this.isDigit ? 'SINGLE' : gameName === 'Single Panel' ? 'SINGLE PANA' : 'DOUBLE PANA';
    this.title = `${dravoMarketName(this.market).toUpperCase()}, ${label}`;
  }

  /** The points when within the limits; otherwise the points error is set and there are none. */
  private validAmount(): number | undefined {
    const check = dravoCheckPoints(this.state.points, this.settings);
    if (check.ok) return check.points;
    this.patch({ pointsError: check.error });
    return undefined;
  }

  readonly tapDigit = (digit: string): void => {
    const amount = this.validAmount();
    if (amount === undefined) return;
    this.replaceSheet(bulkTapDigit(this.state.bids, digit, amount, this.state.type));
  };

  /** Long press on a key. */
  readonly removeDigit = (digit: string): void => {
    this.replaceSheet(bulkRemoveDigit(this.state.bids, digit));
  };

  readonly tapPanaDigit = (digit: string): void => {
    const amount = this.validAmount();
    if (amount === undefined) return;
    const { type } = this.state;
    this.appendBids(bulkPanaNumbers(this.gameName, digit).map((p) => dravoBid(p, amount, type)));
  };

  /** Points are kept within the maximum as they are typed. */
  override readonly setPoints = (text: string): void => {
    this.patch({ points: dravoClampPoints(text, this.maxBet), pointsError: null });
  };

  /** A new session empties the sheet, so every bid on it has the session shown. */
  readonly changeType = (type: 'OPEN' | 'CLOSE'): void => {
    this.replaceSheet([], { type: type === 'OPEN' && this.openAvailable ? 'OPEN' : 'CLOSE' });
  };
}
