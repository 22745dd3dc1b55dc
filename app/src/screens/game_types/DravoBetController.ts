/*
 * Holds the form of a one-number bet and turns it into bids. Setters patch the form; addBid checks
 * the number, then the points, and appends a bid to the BidSheet, which has its own state and is
 * what submit hands on. Whatever depends on the game, such as the valid numbers and the title, is
 * settled in the constructor and stays fixed afterwards.
 */
import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { GameNumbersGenerator } from '../../utils/GameNumbersGenerator';
import { BidSheet, dravoSubmitPage } from './dravo_bet_common/BidSheet';
import {
  type DravoPlayRules,
  type DravoSessionType,
  dravoBid,
  dravoBidSession,
  dravoCheckPoints,
  dravoChosenType,
  dravoInitialType,
  dravoMarketName,
  dravoNoSession,
  dravoPlayRules,
} from './dravo_bet_common/bidModel';
import type { DravoSubmitOutcome } from './dravo_bet_common/submit';
import { type DravoBetParams, type DravoEndpoint, type DravoPlainGame, endpointOf } from './params';
import { dravoDigits, dravoJodis, NUMBER_ERROR } from './patterns';

/** The form above the sheet. */
export interface DravoBetState {
  readonly number: string;
  readonly numberError: string | null;
  readonly points: string;
  readonly pointsError: string | null;
  readonly type: DravoSessionType;
}

const PLAIN_GAMES: readonly DravoPlainGame[] = [
  'Single Digit',
  'Jodi Digit',
  'Single Panel',
  'Double Panel',
  'Triple Panel',
];

/**
 * The default branch serves 'Triple Panel', the one name the cases above leave over.
 */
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
export class DravoBetController extends Controller<DravoBetState> {
  readonly sheet: BidSheet;
  readonly rules: DravoPlayRules;
  readonly endpoint: DravoEndpoint;
  readonly isBulk: boolean;
  readonly isJodi: boolean;
  /** Valid numbers, in the order suggestions are offered. */
  readonly numbers: readonly string[];
  readonly digitLength: number;
  readonly title: string;
  private readonly valid: ReadonlySet<string>;

  constructor(
    private readonly ctx: AppContext,
    params: DravoBetParams,
  ) {
    // Types do not hold at run time, so an unlisted name becomes 'Triple Panel' here, before the
    // numbers, digit length and label are derived from it and have to agree.
    const gameName = PLAIN_GAMES.includes(params.gameName) ? params.gameName : 'Triple Panel';
    const status = String(params.status ?? '');
    super({ number: '', points: '', numberError: null, pointsError: null, type: dravoInitialType(status) });
    this.endpoint = endpointOf(params.endpoint);
    this.sheet = new BidSheet(ctx, { market: params.market ?? {}, gameName, endpoint: this.endpoint });
    // The sheet is a separate controller; handing its disposal to `own` ties its life to this one.
    this.own(() => this.sheet.dispose());
    this.rules = dravoPlayRules(params);
    this.isBulk = params.isBulk === true;
    this.isJodi = gameName === 'Jodi Digit';
    this.numbers = numbersOf(gameName);
    this.valid = new Set(this.numbers);
    // Used as the field's maximum length: 1 for a digit, 2 for a jodi, 3 for a panna.
    this.digitLength = gameName === 'Single Digit' ? 1 : this.isJodi ? 2 : 3;
    this.title = `${dravoMarketName(this.sheet.market).toUpperCase()}, ${LABELS[gameName]}`;
  }

  private get noSession(): boolean {
    return dravoNoSession(this.endpoint);
  }

  /** The OPEN/CLOSE selector: not for jodis, not off the main markets. */
  get showsType(): boolean {
    return !this.isJodi && !this.noSession;
  }

  readonly setPoints = (text: string): void => {
    this.patch({ points: text, pointsError: null });
  };

  readonly setType = (type: DravoSessionType): void => {
    // The tapped type goes through the OPEN rule first, so the state holds what that rule returns
    // and not the raw choice.
    this.patch({ type: dravoChosenType(type, this.rules.openAvailable) });
  };

  readonly setNumber = (text: string): void => {
    // The text must be in the state before addBid runs, because addBid reads it from there. In
    // jodi bulk, typing 4 only stores it; typing 5 after it makes 45, a valid jodi, and adds the
    // bid.
    this.patch({ number: text, numberError: null });
    if (this.isBulk && this.valid.has(text.trim())) this.addBid();
  };

  /** "+ ADD BID" (and, in bulk mode, a whole jodi typed). */
  readonly addBid = (): void => {
    const { number: raw, points: pointsText, type } = this.state;
    const number = raw.trim();
    // Both old errors go first, so after any attempt at most one field shows an error.
    this.patch({ numberError: null, pointsError: null });
    if (number === '' || !this.valid.has(number)) {
      this.patch({ numberError: NUMBER_ERROR });
      return;
    }
    const points = dravoCheckPoints(pointsText, this.rules.settings);
    if (!points.ok) {
      this.patch({ pointsError: points.error });
      return;
    }
    // Jodi bids carry no session; the other games derive theirs from the endpoint and the selected
    // type.
    const session = this.isJodi ? '' : dravoBidSession(this.endpoint, type);
    // Bulk keeps the points so the next number can follow at once: after 45 with 100 points the
    // number is empty and 100 remains. Outside bulk both are emptied. The failed checks above
    // return earlier and leave what was typed.
    this.patch({ number: '', points: this.isBulk ? pointsText : '' });
    this.sheet.append([dravoBid(number, points.points, session)]);
  };

  readonly submit = (): Promise<DravoSubmitOutcome> => dravoSubmitPage(this, this.sheet, this.ctx.nav);
}
