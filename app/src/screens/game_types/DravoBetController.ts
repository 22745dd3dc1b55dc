import type { AppContext } from '../../main/context';
import { GameNumbersGenerator } from '../../utils/GameNumbersGenerator';
import {
  dravoBid,
  dravoBidSession,
  dravoCheckPoints,
  dravoInitialType,
  dravoMarketName,
  dravoNoSession,
} from './dravo_bet_common/bidModel';
import {
  DravoSessionSheetController,
  type DravoSessionSheetState,
  emptySheet,
} from './dravo_bet_common/DravoSheetController';
import { type DravoBetParams, type DravoPlainGame, endpointOf } from './params';
import { dravoDigits, dravoJodis, NUMBER_ERROR } from './patterns';

export interface DravoBetState extends DravoSessionSheetState {
  readonly number: string;
  readonly numberError: string | null;
}

const PLAIN_GAMES: readonly DravoPlainGame[] = [
  'Single Digit',
  'Jodi Digit',
  'Single Panel',
  'Double Panel',
  'Triple Panel',
];

function numbersOf(gameName: DravoPlainGame): string[] {
  switch (gameName) {
    case 'Single Digit':
      return dravoDigits();
    case 'Jodi Digit':
      return dravoJodis();
    case 'Single Panel':
      return GameNumbersGenerator.getSinglePanels();
    case 'Double Panel':
      return GameNumbersGenerator.getDoublePanels();
    default:
      return GameNumbersGenerator.getTriplePanels();
  }
}

const LABELS: Record<DravoPlainGame, string> = {
  'Single Digit': 'SINGLE',
  'Jodi Digit': 'JODI',
  'Single Panel': 'SINGLE PANA',
  'Double Panel': 'DOUBLE PANA',
  'Triple Panel': 'TRIPLE PANA',
};

/** Single digit, jodi and the three panna games; jodi bulk adds a bid as soon as a jodi is typed. */
export class DravoBetController extends DravoSessionSheetController<DravoBetState> {
  readonly isBulk: boolean;
  readonly isJodi: boolean;
  /** Valid numbers, in the order suggestions are offered. */
  readonly numbers: readonly string[];
  readonly digitLength: number;
  readonly title: string;
  private readonly valid: ReadonlySet<string>;

  constructor(ctx: AppContext, params: DravoBetParams) {
    const gameName = PLAIN_GAMES.includes(params.gameName) ? params.gameName : 'Triple Panel';
    const status = String(params.status ?? '');
    super(
      ctx,
      { ...emptySheet, number: '', points: '', numberError: null, pointsError: null, type: dravoInitialType(status) },
      params,
      gameName,
      endpointOf(params.endpoint),
    );
    this.isBulk = params.isBulk === true;
    this.isJodi = gameName === 'Jodi Digit';
    this.numbers = numbersOf(gameName);
    this.valid = new Set(this.numbers);
    this.digitLength = gameName === 'Single Digit' ? 1 : this.isJodi ? 2 : 3;
    this.title = `${dravoMarketName(this.market).toUpperCase()}, ${LABELS[gameName]}`;
  }

  get noSession(): boolean {
    return dravoNoSession(this.endpoint);
  }

  /** The OPEN/CLOSE selector: not for jodis, not off the main markets. */
  get showsType(): boolean {
    return !this.isJodi && !this.noSession;
  }

  readonly setNumber = (text: string): void => {
    this.patch({ number: text, numberError: null });
    if (this.isBulk && this.valid.has(text.trim())) this.addBid();
  };

  /** "+ ADD BID" (and, in bulk mode, a whole jodi typed). */
  readonly addBid = (): void => {
    const { number: raw, points: pointsText, type } = this.state;
    const number = raw.trim();
    this.patch({ numberError: null, pointsError: null });
    if (number === '' || !this.valid.has(number)) {
      this.patch({ numberError: NUMBER_ERROR });
      return;
    }
    const points = dravoCheckPoints(pointsText, this.settings);
    if (!points.ok) {
      this.patch({ pointsError: points.error });
      return;
    }
    const session = this.isJodi ? '' : dravoBidSession(this.endpoint, type);
    this.appendBids([dravoBid(number, points.points, session)], {
      number: '',
      points: this.isBulk ? pointsText : '',
    });
  };
}
