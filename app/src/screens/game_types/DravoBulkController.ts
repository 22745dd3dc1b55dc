import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { BidSheet, dravoSubmitPage } from './dravo_bet_common/BidSheet';
import {
  type DravoPlayRules,
  type DravoSessionType,
  dravoBid,
  dravoCheckPoints,
  dravoChosenType,
  dravoClampPoints,
  dravoInitialType,
  dravoMarketName,
  dravoPlayRules,
} from './dravo_bet_common/bidModel';
import type { DravoSubmitOutcome } from './dravo_bet_common/submit';
import { type DravoBulkGame, type DravoBulkParams, MAIN_ENDPOINT } from './params';
import { bulkPanaNumbers, bulkRemoveDigit, bulkTapDigit } from './patterns';

/** The form above the pad. */
export interface DravoBulkState {
  readonly points: string;
  readonly pointsError: string | null;
  readonly type: DravoSessionType;
}

const BULK_GAMES: readonly DravoBulkGame[] = ['Single Digit', 'Single Panel', 'Double Panel'];

/** Points typed once, then digit keys: single digit accumulates per digit, pannas add by ank. */
export class DravoBulkController extends Controller<DravoBulkState> {
  readonly sheet: BidSheet;
  readonly rules: DravoPlayRules;
  readonly gameName: DravoBulkGame;
  readonly isDigit: boolean;
  readonly title: string;

  constructor(
    private readonly ctx: AppContext,
    params: DravoBulkParams,
  ) {
    const gameName = BULK_GAMES.includes(params.gameName) ? params.gameName : 'Double Panel';
    const status = String(params.status ?? '');
    super({ points: '', pointsError: null, type: dravoInitialType(status) });
    this.sheet = new BidSheet(ctx, { market: params.market ?? {}, gameName, endpoint: MAIN_ENDPOINT });
    this.own(() => this.sheet.dispose());
    this.rules = dravoPlayRules(params);
    this.gameName = gameName;
    this.isDigit = gameName === 'Single Digit';
    const label = this.isDigit ? 'SINGLE' : gameName === 'Single Panel' ? 'SINGLE PANA' : 'DOUBLE PANA';
    this.title = `${dravoMarketName(this.sheet.market).toUpperCase()}, ${label}`;
  }

  /** The points when within the limits; otherwise the points error is set and there are none. */
  private validAmount(): number | undefined {
    const check = dravoCheckPoints(this.state.points, this.rules.settings);
    if (check.ok) return check.points;
    this.patch({ pointsError: check.error });
    return undefined;
  }

  readonly tapDigit = (digit: string): void => {
    const amount = this.validAmount();
    if (amount === undefined) return;
    this.sheet.replace(bulkTapDigit(this.sheet.bids, digit, amount, this.state.type));
  };

  /** Long press on a key. */
  readonly removeDigit = (digit: string): void => {
    this.sheet.replace(bulkRemoveDigit(this.sheet.bids, digit));
  };

  readonly tapPanaDigit = (digit: string): void => {
    const amount = this.validAmount();
    if (amount === undefined) return;
    const { type } = this.state;
    this.sheet.append(bulkPanaNumbers(this.gameName, digit).map((p) => dravoBid(p, amount, type)));
  };

  /** Points are kept within the maximum as they are typed. */
  readonly setPoints = (text: string): void => {
    this.patch({ points: dravoClampPoints(text, this.rules.maxBet), pointsError: null });
  };

  /** A new session empties the sheet, so every bid on it has the session shown. */
  readonly changeType = (type: DravoSessionType): void => {
    this.patch({ type: dravoChosenType(type, this.rules.openAvailable) });
    this.sheet.replace([]);
  };

  readonly submit = (): Promise<DravoSubmitOutcome> => dravoSubmitPage(this, this.sheet, this.ctx.nav);
}
