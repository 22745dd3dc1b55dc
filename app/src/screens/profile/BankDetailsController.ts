import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { type Load, type Loader, loading, Unreadable } from '../../kernel/load';
import { isSuccess, messageOf } from '../../services/envelope';
import { trs } from '../../utils/i18n';
import { isJsonMap } from '../../utils/wire';
import { BANK_SAVE_ORDER, type BankDetails, type BankKey, readBankDetails } from '../wallet/withdrawModel';

export const DETAILS_LOAD_FAILED = 'Failed to load. Check connection.';
export const SAVE_FAILED = 'Failed to save details';

export interface BankDetailsState {
  /** What the service holds; the fields start from it. */
  readonly page: Load<BankDetails>;
  readonly fields: BankDetails;
  readonly saving: boolean;
}

/** The seven texts as sent: trimmed, in the service's order. */
export function bankDetailsBody(fields: BankDetails): Record<BankKey, string> {
  const body = {} as Record<BankKey, string>;
  for (const key of BANK_SAVE_ORDER) body[key] = fields[key].trim();
  return body;
}

/**
 * Route 'AddBankDetailsScreen': the payout details the service keeps, loaded and saved back whole.
 * The service judges them (which are required, the IFSC and UPI formats); the page shows its answer.
 */
export class BankDetailsController extends Controller<BankDetailsState> {
  private readonly detailsLoad: Loader<BankDetails>;

  constructor(private readonly ctx: AppContext) {
    super({ page: loading, fields: readBankDetails(undefined), saving: false });
    this.detailsLoad = this.loader('page', {
      request: () => this.ctx.api.get('bank_details.php'),
      read: (reply) => {
        const data = isJsonMap(reply.data) ? reply.data : {};
        const held = data.bank_details;
        // empty fields saved over real details would lose them: an unreadable record is a failure
        if (held !== undefined && held !== null && !isJsonMap(held)) return new Unreadable(DETAILS_LOAD_FAILED);
        return readBankDetails(held);
      },
      fallback: DETAILS_LOAD_FAILED,
      onLoaded: (fields) => this.patch({ fields }),
    });
    void this._fetchDetails();
  }

  readonly _fetchDetails = () => this.detailsLoad.run();

  readonly setField = (key: BankKey, value: string): void => {
    this.patch({ fields: { ...this.state.fields, [key]: value } });
  };

  /** "SAVE": the whole set; the service's message is shown whatever it decided, the texts stay. */
  readonly _saveDetails = async (): Promise<void> => {
    if (this.state.saving || this.state.page.status !== 'loaded') return;
    this.patch({ saving: true });
    const reply = await this.ctx.api.post('bank_details.php', bankDetailsBody(this.state.fields));
    if (!this.alive) return;
    this.patch({ saving: false });
    this.ctx.messages.show(messageOf(reply, trs(SAVE_FAILED)), isSuccess(reply) ? 'success' : 'error');
  };
}
