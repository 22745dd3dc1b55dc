/*
 * Draws the payout details form and passes what is typed to BankDetailsController, which holds the
 * texts and does the loading and saving. The form is drawn through LoadView from the controller's
 * page state, with LoadFailed for a failed load. Keystrokes go through setField into the state and
 * come back as the input values; a submit hands over to _saveDetails, which sends the whole set.
 */
import type { AppContext } from '../../kernel/context';
import { useController, useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { DravoPage } from '../../widgets/DravoPage';
import { LoadView } from '../../widgets/LoadView';
import { LoadFailed } from '../wallet/dravo_request_card/DravoRequestCard';
import type { BankKey } from '../wallet/withdrawModel';
import { BankDetailsController } from './BankDetailsController';
import '../wallet/wallet.css';

export function create(ctx: AppContext): BankDetailsController {
  return new BankDetailsController(ctx);
}

/**
 * The key is both the input's name and the slot in the controller's fields. numeric and caps only
 * steer the on-screen keyboard: lowercase letters that reach the IFSC field stay lowercase.
 */
type Field = { readonly key: BankKey; readonly hint: string; readonly numeric?: boolean; readonly caps?: boolean };

/**
 * This order is for display only; the order sent comes from BANK_SAVE_ORDER in the controller's
 * file.
 */
const BANK_FIELDS: readonly Field[] = [
  { key: 'bank_account_name', hint: 'Account Holder Name' },
  { key: 'bank_account_number', hint: 'Account Number', numeric: true },
  { key: 'bank_name', hint: 'Bank Name' },
  { key: 'bank_ifsc', hint: 'IFSC Code', caps: true },
];

const UPI_FIELDS: readonly Field[] = [
  { key: 'gpay_upi', hint: 'Google Pay UPI' },
  { key: 'phonepe_upi', hint: 'PhonePe UPI' },
  { key: 'paytm_upi', hint: 'Paytm UPI' },
];

/**
 * The inputs keep no text of their own. A typed ' 123 ' stays in the field with its spaces, while
 * bankDetailsBody sends '123'.
 */
export function View({ controller: c }: { controller: BankDetailsController }) {
  const s = useController(c);
  const { tr } = useTr();
  // a visible label as well as the hint, so a filled field still says what it holds
  const field = (f: Field) => (
    <label key={f.key} className="bank-label">
      <span>{tr(f.hint)}</span>
      <input
        className="bank-field"
        name={f.key}
        inputMode={f.numeric ? 'numeric' : 'text'}
        autoComplete="off"
        autoCapitalize={f.caps ? 'characters' : 'off'}
        spellCheck={false}
        placeholder={tr(f.hint)}
        value={s.fields[f.key]}
        onChange={(e) => c.setField(f.key, e.currentTarget.value)}
      />
    </label>
  );
  const form = () => (
    <form
      className="bank-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // the keyboard closes before the answer shows
        (document.activeElement as HTMLElement | null)?.blur();
        // Not awaited, since the controller shows the outcome as a message. It returns at once
        // while a save is running or before the details have loaded, so a repeated submit posts
        // nothing.
        void c._saveDetails();
      }}
    >
      <h2 className="bank-heading">{tr('Bank Details')}</h2>
      {BANK_FIELDS.map(field)}
      <h2 className="bank-heading">{tr('UPI Details')}</h2>
      {UPI_FIELDS.map(field)}
      <button
        type="submit"
        className="wallet-pill wallet-pill-wide"
        aria-busy={s.saving || undefined}
        aria-label={s.saving ? tr('SAVE') : undefined}
        onClick={(e) => {
          // The button is not disabled during a save, so it can keep the focus; cancelling the
          // click stops the submit instead.
          if (s.saving) e.preventDefault();
        }}
      >
        {s.saving ? <span className="wallet-spinner" role="progressbar" aria-label={tr('Loading...')} /> : tr('SAVE')}
      </button>
    </form>
  );
  return (
    <DravoPage title="Add Bank Details">
      <LoadView load={s.page} center="wallet-center" failed={(f) => <LoadFailed failure={f} />}>
        {form}
      </LoadView>
    </DravoPage>
  );
}

export const page = definePage(create, View);
