import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { dataOf, LOAD_FAILED_TEXT, type Load, loading, together, Unreadable } from '../../kernel/load';
import { isSuccess, isTransportFailure, messageOf } from '../../services/envelope';
import { winRatio } from '../../utils/MarketRecord';
import { readDashboardPayload, readMarketFeed } from '../../utils/payloads';
import { flagOf, isJsonMap, type JsonMap, parseDecimal, type SettingsMap, settingsOf } from '../../utils/wire';

/** What `GameRatesScreen` is opened with; the side menu passes the settings map it holds. */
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

/** The rate maps of the three families. */
export type GameRates = {
  /** The dashboard's settings, or the ones the page was opened with when the dashboard failed. */
  readonly settings: SettingsMap;
  readonly oldRates: JsonMap;
  readonly starlineRates: JsonMap;
  readonly galiRates: JsonMap;
};

export type GameRatesState = { load: Load<GameRates> };

/** The win ratio of every game type: main markets (with struck-through pre-offer rates), Starline, Gali. */
export class GameRatesController extends Controller<GameRatesState> {
  private readonly given: SettingsMap;

  private readonly rates = this.loader('load', {
    request: () =>
      together(this.ctx.api.get('dashboard.php'), this.ctx.api.get('starline.php'), this.ctx.api.get('gali.php')),
    read: ({ data: [dash, star, gali] }) => {
      // a rate made up for a feed that did not answer would be a wrong price: the page fails instead
      // (the main rates the page was opened with stand in for a dashboard that did not answer)
      const needed = Object.keys(this.given).length > 0 ? [star, gali] : [dash, star, gali];
      // (a refusal that still brings its feed is read, as the service means it)
      const refused = needed.find((r) => !isSuccess(r) && (isTransportFailure(r) || !isJsonMap(r.data)));
      if (refused !== undefined) return new Unreadable(messageOf(refused, LOAD_FAILED_TEXT));
      const main = isSuccess(dash) ? readDashboardPayload(dash.data) : null;
      return {
        settings: main?.settings ?? this.given,
        oldRates: main?.oldRates ?? {},
        starlineRates: readMarketFeed(star.data).rates,
        galiRates: readMarketFeed(gali.data).rates,
      };
    },
    fallback: LOAD_FAILED_TEXT,
  });

  constructor(
    private readonly ctx: AppContext,
    params: GameRatesParams,
  ) {
    super({ load: loading });
    this.given = settingsOf(params?.settings);
    void this._fetchSettings();
  }

  async _fetchSettings(): Promise<void> {
    await this.rates.run();
  }

  /** Only the text "1" counts; the number 1 does not. */
  get offerApplied(): boolean {
    return flagOf(dataOf(this.state.load)?.settings.agent_rates_override, 'textOne');
  }
}
