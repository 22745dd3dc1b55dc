import type { AppContext } from '../../main/context';
import { dravoInitialType, dravoMarketName, MAIN_PLAY_ENDPOINT } from './dravo_bet_common/bidModel';
import {
  DravoSessionSheetController,
  type DravoSessionSheetState,
  emptySheet,
} from './dravo_bet_common/DravoSheetController';
import { type DravoPatternParams, endpointOf } from './params';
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

export interface DravoPatternState extends DravoSessionSheetState {
  readonly first: string;
  readonly second: string;
  readonly third: string;
  /** Half bracket (red bracket) or odd digits (odd even). */
  readonly flag: boolean;
  readonly kinds: PanaKinds;
  readonly numberError: string | null;
}

export type PatternField = 'first' | 'second' | 'third';

/** The nine pattern games: one press expands the form into a whole family of bids. */
export class DravoPatternController extends DravoSessionSheetController<DravoPatternState> {
  readonly pattern: DravoPattern;
  readonly info: DravoPatternInfo;
  readonly title: string;

  constructor(ctx: AppContext, params: DravoPatternParams) {
    const pattern = DRAVO_PATTERNS.includes(params.pattern) ? params.pattern : 'spMotor';
    const status = String(params.status ?? '');
    super(
      ctx,
      {
        ...emptySheet,
        first: '',
        second: '',
        third: '',
        points: '',
        flag: true,
        kinds: { sp: false, dp: false, tp: false },
        type: dravoInitialType(status),
        numberError: null,
        pointsError: null,
      },
      params,
      // every bid carries its own game type
      'Single Panel',
      endpointOf(params.endpoint),
    );
    this.pattern = pattern;
    this.info = dravoPatternInfo(pattern);
    this.title = `${dravoMarketName(this.market).toUpperCase()}, ${this.info.titleLabel}`;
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
    if (this.pattern === 'groupJodi') return jodis();
    if (this.pattern === 'panelGroup') return dravoPanas().all;
    return [];
  }

  readonly setField = (field: PatternField, text: string): void => {
    this.patch({ [field]: text, numberError: null } as Partial<DravoPatternState>);
  };

  /** Odd/even boxes and the bracket radios set the flag to the one tapped. */
  readonly setFlag = (on: boolean): void => {
    this.patch({ flag: on });
  };

  readonly toggleKind = (kind: keyof PanaKinds): void => {
    this.patch({ kinds: { ...this.state.kinds, [kind]: !this.state.kinds[kind] } });
  };

  readonly addBid = (): void => {
    const { first, second, third, flag, kinds, points, type } = this.state;
    const result = dravoPatternAdd(this.pattern, { first, second, third, flag, kinds }, points, this.settings, {
      type,
      endpoint: this.endpoint,
    });
    switch (result.kind) {
      case 'numberError':
        this.patch({ numberError: result.error, pointsError: null });
        return;
      case 'pointsError':
        this.patch({ numberError: null, pointsError: result.error });
        return;
      case 'bids':
        this.appendBids(result.bids, {
          first: '',
          second: '',
          third: '',
          points: '',
          numberError: null,
          pointsError: null,
        });
    }
  };
}

let jodiList: readonly string[] | undefined;
function jodis(): readonly string[] {
  jodiList ??= Object.freeze(dravoJodis());
  return jodiList;
}
