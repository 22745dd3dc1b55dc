/*
 * Runs the games in which a few inputs stand for a group of bids. One form shape serves every
 * pattern, and the pattern picked in the constructor decides how it is read. dravoPatternAdd does
 * the checking and expanding; addBid carries its answer either into the form as an error or onto
 * the sheet as bids, and submit passes that sheet on.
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
  dravoPlayRules,
  MAIN_PLAY_ENDPOINT,
} from './dravo_bet_common/bidModel';
import type { DravoSubmitOutcome } from './dravo_bet_common/submit';
import { type DravoEndpoint, type DravoPatternParams, endpointOf } from './params';
import {
  DRAVO_PATTERNS,
  type DravoPattern,
  type DravoPatternInfo,
  dravoJodis,
  dravoPanas,
  dravoPatternAdd,
  dravoPatternInfo,
  dravoPatternShowsSelector,
  type PanaKinds,
} from './patterns';

/** The form above the sheet. */
export interface DravoPatternState {
  /**
   * The text fields are shared by the patterns; addBid passes all of them along with the pattern.
   */
  readonly first: string;
  readonly second: string;
  readonly third: string;
  /** Half bracket (red bracket) or odd digits (odd even). */
  readonly flag: boolean;
  readonly kinds: PanaKinds;
  readonly numberError: string | null;
  readonly points: string;
  readonly pointsError: string | null;
  readonly type: DravoSessionType;
}

export type PatternField = 'first' | 'second' | 'third';

/** The nine pattern games: one press expands the form into a whole family of bids. */
export class DravoPatternController extends Controller<DravoPatternState> {
  readonly sheet: BidSheet;
  readonly rules: DravoPlayRules;
  readonly endpoint: DravoEndpoint;
  readonly pattern: DravoPattern;
  readonly info: DravoPatternInfo;
  readonly title: string;

  constructor(
    private readonly ctx: AppContext,
    params: DravoPatternParams,
  ) {
    // An unlisted pattern becomes 'spMotor' before the info, title and selector rules are derived
    // from it.
    const pattern = DRAVO_PATTERNS.includes(params.pattern) ? params.pattern : 'spMotor';
    const status = String(params.status ?? '');
    super({
      first: '',
      second: '',
      third: '',
      points: '',
      flag: true,
      kinds: { sp: false, dp: false, tp: false },
      type: dravoInitialType(status),
      numberError: null,
      pointsError: null,
    });
    this.endpoint = endpointOf(params.endpoint);
    // every bid carries its own game type
    this.sheet = new BidSheet(ctx, { market: params.market ?? {}, gameName: 'Single Panel', endpoint: this.endpoint });
    // Ties the sheet's disposal to this controller, which created it.
    this.own(() => this.sheet.dispose());
    this.rules = dravoPlayRules(params);
    this.pattern = pattern;
    this.info = dravoPatternInfo(pattern);
    this.title = `${dravoMarketName(this.sheet.market).toUpperCase()}, ${this.info.titleLabel}`;
  }

  get showsSelector(): boolean {
    return dravoPatternShowsSelector(this.pattern, this.endpoint);
  }

  /** The selector's place stays empty on main markets where it is hidden. */
  get keepTypeSpace(): boolean {
    return this.endpoint === MAIN_PLAY_ENDPOINT;
  }

  /** Suggestions of the two games whose field offers them. */
  get options(): readonly string[] {
    // Both lists are looked up on each read, so they come from shared sources and are not stored
    // per controller.
    if (this.pattern === 'groupJodi') return jodis();
    if (this.pattern === 'panelGroup') return dravoPanas().all;
    return [];
  }

  readonly setField = (field: PatternField, text: string): void => {
    // Built in a typed object because TypeScript widens a literal with a computed union key to any
    // string key, which would lose the check on the field names.
    const edit: Partial<Record<PatternField, string>> = {};
    edit[field] = text;
    this.patch({ ...edit, numberError: null });
  };

  /** Odd/even boxes and the bracket radios set the flag to the one tapped. */
  readonly setPoints = (text: string): void => {
    this.patch({ points: text, pointsError: null });
  };

  readonly setType = (type: DravoSessionType): void => {
    this.patch({ type: dravoChosenType(type, this.rules.openAvailable) });
  };

  readonly setFlag = (on: boolean): void => {
    this.patch({ flag: on });
  };

  readonly toggleKind = (kind: keyof PanaKinds): void => {
    // Copies the kinds and flips one, leaving the others alone: with sp on, toggling dp gives
    // both, and toggling sp again leaves dp only.
    this.patch({ kinds: { ...this.state.kinds, [kind]: !this.state.kinds[kind] } });
  };

  readonly addBid = (): void => {
    const { first, second, third, flag, kinds, points, type } = this.state;
    // The form is passed as it stands, points still as text, so number and points are judged in
    // one place and come back as a single result.
    const result = dravoPatternAdd(this.pattern, { first, second, third, flag, kinds }, points, this.rules.settings, {
      type,
      endpoint: this.endpoint,
    });
    // Each error branch clears the other field's error and keeps the input for correction. Success
    // empties the texts and points but leaves the flag, kinds and type, so a similar entry can
    // follow: with odd chosen, the next press is odd again unless changed.
    switch (result.kind) {
      case 'numberError':
        this.patch({ numberError: result.error, pointsError: null });
        return;
      case 'pointsError':
        this.patch({ numberError: null, pointsError: result.error });
        return;
      case 'bids':
        this.patch({ first: '', second: '', third: '', points: '', numberError: null, pointsError: null });
        this.sheet.append(result.bids);
    }
  };

  readonly submit = (): Promise<DravoSubmitOutcome> => dravoSubmitPage(this, this.sheet, this.ctx.nav);
}

/**
 * Filled on the first read and kept for the life of the module, so the suggestions are the same
 * array on every render. It is frozen because all controllers share it, and a change made through
 * one would reach the rest.
 */
let jodiList: readonly string[] | undefined;
function jodis(): readonly string[] {
  jodiList ??= Object.freeze(dravoJodis());
  return jodiList;
}
