/*
 * Holds the form state for betting on pannas by their ank and turns one entry into a batch of
 * bids. The setters store raw text without checking it; `addBid` hands the digit, points, kinds
 * and session to `dravoSpDpTpAdd` and either stores the error it returns or appends its bids to
 * the sheet. The sheet then handles deletion and submission by itself.
 */
import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { BidSheet, dravoSubmitPage } from './dravo_bet_common/BidSheet';
import {
  type DravoPlayRules,
  type DravoSessionType,
  dravoChosenType,
  dravoInitialType,
  dravoMarketName,
  dravoNoSession,
  dravoPlayRules,
} from './dravo_bet_common/bidModel';
import type { DravoSubmitOutcome } from './dravo_bet_common/submit';
import { type DravoEndpoint, type DravoSpDpTpParams, endpointOf } from './params';
import { dravoDigits, dravoSpDpTpAdd, type PanaKinds } from './patterns';

/** The form above the sheet. */
export interface DravoSpDpTpState {
  readonly kinds: PanaKinds;
  readonly digit: string;
  /**
   * At most one of the two errors is set at a time: `addBid` clears one when it stores the other,
   * and the field setters only clear their own.
   */
  readonly numberError: string | null;
  readonly points: string;
  readonly pointsError: string | null;
  readonly type: DravoSessionType;
}

export type PanaKind = keyof PanaKinds;

/** The same points on every SP, DP and/or TP panna whose digits add up to the chosen ank. */
export class DravoSpDpTpController extends Controller<DravoSpDpTpState> {
  readonly sheet: BidSheet;
  readonly rules: DravoPlayRules;
  readonly endpoint: DravoEndpoint;
  readonly digits: readonly string[] = dravoDigits();
  readonly title: string;

  constructor(
    private readonly ctx: AppContext,
    params: DravoSpDpTpParams,
  ) {
    const status = String(params.status ?? '');
    super({
      kinds: { sp: false, dp: false, tp: false },
      digit: '',
      points: '',
      numberError: null,
      pointsError: null,
      type: dravoInitialType(status),
    });
    // Set before the sheet is built, because the sheet is given this value, and `showsType` and
    // `addBid` read it later.
    this.endpoint = endpointOf(params.endpoint);
    // every bid carries its own game type
    this.sheet = new BidSheet(ctx, { market: params.market ?? {}, gameName: 'Single Panel', endpoint: this.endpoint });
    this.own(() => this.sheet.dispose());
    this.rules = dravoPlayRules(params);
    this.title = `${dravoMarketName(this.sheet.market).toUpperCase()}, SP DP TP`;
  }

  get showsType(): boolean {
    return !dravoNoSession(this.endpoint);
  }

  /**
   * Each kind flips by itself, so none or all three may be on. From all off, toggling `dp` gives
   * sp false, dp true, tp false. A new `kinds` object is made rather than changing the old one.
   */
  readonly toggle = (kind: PanaKind): void => {
    this.patch({ kinds: { ...this.state.kinds, [kind]: !this.state.kinds[kind] } });
  };

  readonly setDigit = (text: string): void => {
    this.patch({ digit: text, numberError: null });
  };

  readonly setPoints = (text: string): void => {
    this.patch({ points: text, pointsError: null });
  };

  readonly setType = (type: DravoSessionType): void => {
    this.patch({ type: dravoChosenType(type, this.rules.openAvailable) });
  };

  /**
   * On an error nothing is appended and the typed text stays for correction. On success only the
   * digit is cleared: after digit 5 with 10 points and SP ticked, the form still holds 10 and SP.
   */
  readonly addBid = (): void => {
    const { digit, points, kinds, type } = this.state;
    const result = dravoSpDpTpAdd({ digit, pointsText: points, kinds }, this.rules.settings, {
      type,
      endpoint: this.endpoint,
    });
    switch (result.kind) {
      case 'pointsError':
        this.patch({ numberError: null, pointsError: result.error });
        return;
      case 'numberError':
        this.patch({ numberError: result.error, pointsError: null });
        return;
      case 'bids':
        // the points stay for the next ank
        this.patch({ digit: '', numberError: null, pointsError: null });
        this.sheet.append(result.bids);
    }
  };

  /**
   * The page closes only when the outcome is `placed` and this controller is still alive;
   * otherwise it stays open.
   */
  readonly submit = (): Promise<DravoSubmitOutcome> => dravoSubmitPage(this, this.sheet, this.ctx.nav);
}
