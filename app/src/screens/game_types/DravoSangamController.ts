import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { BidSheet, dravoSubmitPage } from './dravo_bet_common/BidSheet';
import {
  type DravoPlayRules,
  dravoBid,
  dravoCheckPoints,
  dravoMarketName,
  dravoPlayRules,
} from './dravo_bet_common/bidModel';
import type { DravoSubmitOutcome } from './dravo_bet_common/submit';
import { type DravoSangamParams, MAIN_ENDPOINT } from './params';
import { dravoDigits, dravoPanas, NUMBER_ERROR } from './patterns';

/** The form above the sheet. */
export interface DravoSangamState {
  /** Half sangam: false is open ank with close panna, true is open panna with close ank. */
  readonly flipped: boolean;
  readonly first: string;
  readonly second: string;
  readonly points: string;
  /** One line for both the number and the points errors. */
  readonly error: string | null;
}

/** One side of the pair: what it holds and how it is labelled. */
export interface SangamSide {
  readonly label: string;
  readonly options: readonly string[];
  readonly length: number;
}

/** Half sangam (ank with panna, either way round) and full sangam (panna with panna). */
export class DravoSangamController extends Controller<DravoSangamState> {
  readonly sheet: BidSheet;
  /** Main markets only, and no session to choose: only the limits are read. */
  readonly rules: DravoPlayRules;
  readonly isFull: boolean;
  readonly title: string;
  private readonly digits = dravoDigits();
  private readonly panas = dravoPanas().all;

  constructor(
    private readonly ctx: AppContext,
    params: DravoSangamParams,
  ) {
    const isFull = params.isFull === true;
    super({ flipped: false, first: '', second: '', points: '', error: null });
    this.sheet = new BidSheet(ctx, {
      market: params.market ?? {},
      gameName: isFull ? 'Full Sangam' : 'Half Sangam',
      endpoint: MAIN_ENDPOINT,
    });
    this.own(() => this.sheet.dispose());
    this.rules = dravoPlayRules({ settings: params.settings });
    this.isFull = isFull;
    this.title = `${dravoMarketName(this.sheet.market).toUpperCase()}, ${isFull ? 'FULL SANGAM' : 'HALF SANGAM'}`;
  }

  private side(panna: boolean, open: boolean): SangamSide {
    const word = open ? 'OPEN' : 'CLOSE';
    return panna
      ? { label: `${word} PANA`, options: this.panas, length: 3 }
      : { label: `${word} ANK`, options: this.digits, length: 1 };
  }

  get firstSide(): SangamSide {
    return this.side(this.isFull || this.state.flipped, true);
  }

  get secondSide(): SangamSide {
    return this.side(this.isFull || !this.state.flipped, false);
  }

  /** "Change": swaps which side is the panna; typed numbers go, the points and the sheet stay. */
  readonly toggle = (): void => {
    if (this.isFull) return;
    this.patch({ flipped: !this.state.flipped, first: '', second: '', error: null });
  };

  readonly setFirst = (text: string): void => {
    this.patch({ first: text, error: null });
  };

  readonly setSecond = (text: string): void => {
    this.patch({ second: text, error: null });
  };

  readonly setPoints = (text: string): void => {
    this.patch({ points: text, error: null });
  };

  readonly addBid = (): void => {
    const first = this.state.first.trim();
    const second = this.state.second.trim();
    if (!this.firstSide.options.includes(first) || !this.secondSide.options.includes(second)) {
      this.patch({ error: NUMBER_ERROR });
      return;
    }
    const points = dravoCheckPoints(this.state.points, this.rules.settings);
    if (!points.ok) {
      this.patch({ error: points.error });
      return;
    }
    this.patch({ first: '', second: '', points: '', error: null });
    this.sheet.append([dravoBid(`${first} - ${second}`, points.points, '')]);
  };

  readonly submit = (): Promise<DravoSubmitOutcome> => dravoSubmitPage(this, this.sheet, this.ctx.nav);
}
