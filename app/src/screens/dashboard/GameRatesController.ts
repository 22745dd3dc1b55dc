import type { AppContext } from '../../main/context';
import { Controller } from '../../main/controller';
import { isSuccess } from '../../services/envelope';
import { winRatio } from '../../utils/MarketRecord';
import { isJsonMap, type JsonMap, parseDecimal, type SettingsMap, settingsOf } from '../../utils/wire';

/** Route 'game_rates'; the side menu passes the settings map it holds. */
export type GameRatesParams = { settings?: SettingsMap } | undefined;

export type RateRow = readonly [key: string, label: string];

export const MAIN_RATES: readonly RateRow[] = [
  ['rate_single', 'Single Digit'],
  ['rate_jodi', 'Jodi Digit'],
  ['rate_single_panel', 'Single Pana'],
  ['rate_double_panel', 'Double Pana'],
  ['rate_triple_panel', 'Triple Pana'],
  ['rate_half_sangam', 'Half Sangam'],
  ['rate_full_sangam', 'Full Sangam'],
];

export const STARLINE_RATES: readonly RateRow[] = [
  ['rate_starline_single', 'Single Digit'],
  ['rate_starline_single_panel', 'Single Pana'],
  ['rate_starline_double_panel', 'Double Pana'],
  ['rate_starline_triple_panel', 'Triple Pana'],
];

export const GALI_RATES: readonly RateRow[] = [['rate_gali_jodi', 'Jodi']];

export type RateBox = { key: string; label: string; ratio: string; old: string | null };

/** The win ratio of a rate; nothing for a rate that is missing, not a number, or 0. */
export function _ratio(value: unknown): string | null {
  const r = parseDecimal(value);
  if (r === null || r === 0) return null;
  return winRatio(r);
}

/** One box per table entry with a usable rate, with the pre-offer ratio when asked and present. */
export function _boxes(table: readonly RateRow[], rates: JsonMap, old: JsonMap | null): RateBox[] {
  const out: RateBox[] = [];
  for (const [key, label] of table) {
    const ratio = _ratio(rates[key]);
    if (ratio === null) continue;
    out.push({ key, label, ratio, old: old === null ? null : _ratio(old[key]) });
  }
  return out;
}

export type GameRatesState = {
  loading: boolean;
  settings: SettingsMap;
  oldRates: JsonMap;
  starlineRates: JsonMap;
  galiRates: JsonMap;
};

/** The win ratio of every game type: main markets (with struck-through pre-offer rates), Starline, Gali. */
export class GameRatesController extends Controller<GameRatesState> {
  constructor(
    private readonly ctx: AppContext,
    params: GameRatesParams,
  ) {
    super({ loading: true, settings: settingsOf(params?.settings), oldRates: {}, starlineRates: {}, galiRates: {} });
    void this._fetchSettings();
  }

  async _fetchSettings(): Promise<void> {
    const { api } = this.ctx;
    const [dash, star, gali] = await Promise.all([
      api.get('dashboard.php'),
      api.get('starline.php'),
      api.get('gali.php'),
    ]);
    if (!this.alive) return;
    const dataOf = (r: typeof dash) => (isJsonMap(r.data) ? r.data : {});
    const next: Partial<GameRatesState> = {
      loading: false,
      starlineRates: settingsOf(dataOf(star).rates),
      galiRates: settingsOf(dataOf(gali).rates),
    };
    if (isSuccess(dash)) {
      next.settings = settingsOf(dataOf(dash).settings);
      next.oldRates = settingsOf(dataOf(dash).old_rates);
    }
    this.patch(next);
  }

  /** Only the text "1" counts; the number 1 does not. */
  get offerApplied(): boolean {
    return this.state.settings.agent_rates_override === '1';
  }
}
