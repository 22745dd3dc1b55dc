import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { dataOf, type Load, loading } from '../../kernel/load';
import { isSuccess, messageOf } from '../../services/envelope';
import { trs } from '../../utils/i18n';
import { flagOf, type JsonMap, parseDecimal, settingsOf, textOf } from '../../utils/wire';

export const RATES_FAILED = 'Failed to load rates';
export const RATES_SAVED = 'Payout rates updated successfully!';
export const RATES_SAVE_FAILED = 'Update failed';

/** The agent's seven rates, in display order, with their pictograms (ionicons names). */
export const AGENT_RATES = [
  { key: 'rate_single', label: 'Single Digit' },
  { key: 'rate_jodi', label: 'Jodi Digit' },
  { key: 'rate_single_panel', label: 'Single Panel' },
  { key: 'rate_double_panel', label: 'Double Panel' },
  { key: 'rate_triple_panel', label: 'Triple Panel' },
  { key: 'rate_half_sangam', label: 'Half Sangam' },
  { key: 'rate_full_sangam', label: 'Full Sangam' },
] as const;

export type AgentRateKey = (typeof AGENT_RATES)[number]['key'];

/** What `agent_rates.php` gives: each rate's largest value and the agent's own. */
export type AgentRates = { readonly adminLimits: JsonMap; readonly agentRates: JsonMap };

export type AgentRatesState = {
  load: Load<AgentRates>;
  saving: boolean;
  /** The editable fields, filled from the agent rates at every load. */
  fields: Readonly<Record<AgentRateKey, string>>;
};

const emptyFields = Object.fromEntries(AGENT_RATES.map((r) => [r.key, ''])) as Record<AgentRateKey, string>;

/** The `AgentRatesScreen` page: an agent's payout rates for the players they referred. */
export class AgentRatesController extends Controller<AgentRatesState> {
  private readonly rates = this.loader('load', {
    request: () => this.ctx.api.get('agent_rates.php'),
    read: (reply) => {
      const data = settingsOf(reply.data);
      return { adminLimits: settingsOf(data.admin_limits), agentRates: settingsOf(data.agent_rates) };
    },
    fallback: RATES_FAILED,
    onLoaded: ({ agentRates }) => {
      const fields = Object.fromEntries(AGENT_RATES.map((r) => [r.key, textOf(agentRates[r.key]) ?? '0']));
      this.patch({ fields: fields as Record<AgentRateKey, string> });
    },
  });

  constructor(private readonly ctx: AppContext) {
    super({ load: loading, saving: false, fields: emptyFields });
    void this._fetchRates();
  }

  async _fetchRates(): Promise<void> {
    await this.rates.run();
  }

  private get limits(): JsonMap {
    return dataOf(this.state.load)?.adminLimits ?? {};
  }

  setField(key: AgentRateKey, text: string): void {
    this.patch({ fields: { ...this.state.fields, [key]: text } });
  }

  /** "Max Limit: " and the limit as text; "0" when the service gives none. */
  limitOf(key: AgentRateKey): string {
    return textOf(this.limits[key]) ?? '0';
  }

  get masterOfferActive(): boolean {
    return flagOf(this.limits.override_active, 'one');
  }

  /** Sends every field as a number (0 when it does not parse); the service judges the limits. */
  async _saveRates(): Promise<void> {
    if (this.state.saving) return;
    this.patch({ saving: true });
    const body = Object.fromEntries(AGENT_RATES.map((r) => [r.key, parseDecimal(this.state.fields[r.key]) ?? 0]));
    const reply = await this.ctx.api.post('agent_rates.php', body);
    if (!this.alive) return;
    this.patch({ saving: false });
    if (isSuccess(reply)) {
      this.ctx.messages.show(trs(RATES_SAVED), 'success');
      void this._fetchRates();
    } else {
      this.ctx.messages.show(messageOf(reply, trs(RATES_SAVE_FAILED)), 'error');
    }
  }
}
