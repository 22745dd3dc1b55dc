import type { AppContext } from '../../main/context';
import { dravoInitialType, dravoMarketName, dravoNoSession } from './dravo_bet_common/bidModel';
import {
  DravoSessionSheetController,
  type DravoSessionSheetState,
  emptySheet,
} from './dravo_bet_common/DravoSheetController';
import { type DravoSpDpTpParams, endpointOf } from './params';
import { dravoDigits, dravoSpDpTpAdd, type PanaKinds } from './patterns';

export interface DravoSpDpTpState extends DravoSessionSheetState {
  readonly kinds: PanaKinds;
  readonly digit: string;
  readonly numberError: string | null;
}

export type PanaKind = keyof PanaKinds;

/** The same points on every SP, DP and/or TP panna whose digits add up to the chosen ank. */
export class DravoSpDpTpController extends DravoSessionSheetController<DravoSpDpTpState> {
  readonly digits: readonly string[] = dravoDigits();
  readonly title: string;

  constructor(ctx: AppContext, params: DravoSpDpTpParams) {
    const status = String(params.status ?? '');
    super(
      ctx,
      {
        ...emptySheet,
        kinds: { sp: false, dp: false, tp: false },
        digit: '',
        points: '',
        numberError: null,
        pointsError: null,
        type: dravoInitialType(status),
      },
      params,
      // every bid carries its own game type
      'Single Panel',
      endpointOf(params.endpoint),
    );
    this.title = `${dravoMarketName(this.market).toUpperCase()}, SP DP TP`;
  }

  get showsType(): boolean {
    return !dravoNoSession(this.endpoint);
  }

  readonly toggle = (kind: PanaKind): void => {
    this.patch({ kinds: { ...this.state.kinds, [kind]: !this.state.kinds[kind] } });
  };

  readonly setDigit = (text: string): void => {
    this.patch({ digit: text, numberError: null });
  };

  readonly addBid = (): void => {
    const { digit, points, kinds, type } = this.state;
    const result = dravoSpDpTpAdd({ digit, pointsText: points, kinds }, this.settings, {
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
        this.appendBids(result.bids, { digit: '', numberError: null, pointsError: null });
    }
  };
}
