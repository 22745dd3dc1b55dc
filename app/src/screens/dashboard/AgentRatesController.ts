import type { AppContext } from '../../main/context';
import { Controller } from '../../main/controller';
import { isSuccess, messageOf } from '../../services/envelope';
import { trs } from '../../utils/i18n';
import { isJsonMap, type JsonMap, parseDecimal, settingsOf, textOf } from '../../utils/wire';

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

export type AgentRatesState = {
  loading: boolean;
  saving: boolean;
  errorMessage: string;
  adminLimits: JsonMap;
  agentRates: JsonMap;
  fields: Readonly<Record<AgentRateKey, string>>;
};

const emptyFields = Object.fromEntries(AGENT_RATES.map((r) => [r.key, ''])) as Record<AgentRateKey, string>;

/** Route 'agent_rates': an agent's payout rates for the players they referred. */
export class AgentRatesController extends Controller<AgentRatesState> {
  constructor(private readonly ctx: AppContext) {
    super({ loading: true, saving: false, errorMessage: '', adminLimits: {}, agentRates: {}, fields: emptyFields });
    void this._fetchRates();
  }

  async _fetchRates(): Promise<void> {
    this.patch({ loading: true, errorMessage: '' });
    const reply = await this.ctx.api.get('agent_rates.php');
    if (!this.alive) return;
    if (!isSuccess(reply)) {
      this.patch({ loading: false, errorMessage: messageOf(reply, RATES_FAILED) });
      return;
    }
    const data = isJsonMap(reply.data) ? reply.data : {};
    const adminLimits = settingsOf(data.admin_limits);
    const agentRates = settingsOf(data.agent_rates);
    const fields = Object.fromEntries(AGENT_RATES.map((r) => [r.key, textOf(agentRates[r.key]) ?? '0'])) as Record<
      AgentRateKey,
      string
    >;
    this.patch({ loading: false, adminLimits, agentRates, fields });
  }

  setField(key: AgentRateKey, text: string): void {
    this.patch({ fields: { ...this.state.fields, [key]: text } });
  }

  /** "Max Limit: " and the limit as text; "0" when the service gives none. */
  limitOf(key: AgentRateKey): string {
    return textOf(this.state.adminLimits[key]) ?? '0';
  }

  get masterOfferActive(): boolean {
    return textOf(this.state.adminLimits.override_active) === '1';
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
