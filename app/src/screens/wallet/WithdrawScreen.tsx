/*
 * Draws the withdrawal page from WithdrawController's state and sends clicks and edits back to it;
 * the components keep no state of their own. The form appears when _showWithdrawPopup sets it, an
 * accepted submit swaps it for the confirmation, and closeDone clears that. The balance takes
 * another path: it is read from the shared wallet, which the controller updates after a load and
 * after an accepted request.
 */
import { useId } from 'react';
import type { AppContext } from '../../kernel/context';
import { useController, useTr, useWallet } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { useOfflineReason } from '../../kernel/OfflineBar';
import { Dialog } from '../../widgets/Dialog';
import { DravoBottomBar } from '../../widgets/DravoBottomBar';
import { dravoGamesToolbar } from '../../widgets/DravoGamesToolbar';
import { LoadView } from '../../widgets/LoadView';
import { LoadFailed } from './dravo_request_card/DravoRequestCard';
import { WithdrawController, type WithdrawForm, type WithdrawPage } from './WithdrawController';
import { type BankDetails, methodEntryText, PAYOUT_METHODS, type Pieces } from './withdrawModel';
import './wallet.css';

export function create(ctx: AppContext): WithdrawController {
  return new WithdrawController(ctx);
}

/** Each piece through the lookup, joined: fixed texts translate, figures and service words stay. */
function usePieces(): (pieces: Pieces) => string {
  const { tr } = useTr();
  // Nothing is put between the pieces, so a space around a figure has to be part of one of them.
  return (pieces) => pieces.map(tr).join('');
}

function Spinner() {
  const { tr } = useTr();
  // The span has no text, so its label is what a screen reader announces.
  return <span className="wallet-spinner" role="progressbar" aria-label={tr('Loading...')} />;
}

function WithdrawBody({ c, page }: { c: WithdrawController; page: WithdrawPage }) {
  const { tr } = useTr();
  // Taken from the wallet and not from the page data, so a new balance after a withdrawal shows
  // without loading the page again.
  const balance = useWallet();
  const { settings } = page;
  // An empty number hides the support card; callSupport stops on the same value, so the two can't
  // disagree.
  const dial = c.dialNumber;
  // The balance is shown in whole rupees: 1499.5 appears as 1500, and -0.4 rounds to -0, which
  // adding 0 turns into plain 0. The check on submit uses the wallet's unrounded balance.
  return (
    <div className="wallet-body">
      <section className="wallet-card wallet-balance-card">
        <div className="wallet-balance-label">{tr('Available Balance')}</div>
        <div className="wallet-balance-value">₹{Math.round(balance) + 0}</div>
        <button type="button" className="wallet-pill" onClick={c._showWithdrawPopup}>
          <img src="/assets/games/withdraw_flip.svg" alt="" width={22} height={22} />
          {tr('Withdraw Fund')}
        </button>
      </section>
      {dial !== '' && (
        <button type="button" className="wallet-card wallet-support" onClick={() => void c.callSupport()}>
          <span className="wallet-support-line">{tr(settings.supportLine)}</span>
          <span className="wallet-support-number">{settings.supportNumber}</span>
        </button>
      )}
      <section className="wallet-card wallet-rules">
        <h2 className="wallet-rules-title">{tr(settings.rulesTitle)}</h2>
        <div className="wallet-rules-days">{tr(settings.days)}</div>
        <hr />
        {settings.rules.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rules are replaced whole
          <p key={i} className="wallet-rule">
            {tr(line)}
          </p>
        ))}
      </section>
    </div>
  );
}

/**
 * Both fields are driven by the controller's form. The amount stays the raw text typed and is
 * turned into a number only on submit. Choosing another method clears the error, while editing the
 * amount leaves it until the next submit.
 */
function WithdrawFormDialog({ c, form, bank }: { c: WithdrawController; form: WithdrawForm; bank: BankDetails }) {
  const { tr } = useTr();
  const pieces = usePieces();
  // Being offline only marks the button as disabled for assistive technology. A press still
  // reaches submit, which answers with a refusal or the offline reason as the form's error.
  const offline = useOfflineReason() !== null;
  const amountId = useId();
  const methodId = useId();
  const errorId = useId();
  // The spinner replaces the button's text while a request runs, so the aria-label keeps its name.
  // The button stays clickable; submit itself ignores a second press. Cancel closes the form but
  // does not recall a request already sent: its outcome is no longer shown, though an accepted one
  // can still update the balance.
  return (
    <Dialog title={tr('Send Withdraw Request')} onDismiss={c.dismissForm} className="wallet-dialog">
      <label className="wallet-amount" htmlFor={amountId}>
        <span className="wallet-amount-rupee" aria-hidden="true">
          ₹
        </span>
        <input
          id={amountId}
          inputMode="numeric"
          autoComplete="off"
          placeholder={tr('Enter Amount')}
          aria-label={tr('Enter Amount')}
          aria-describedby={form.error ? errorId : undefined}
          value={form.amount}
          onChange={(e) => c.setAmount(e.currentTarget.value)}
        />
      </label>
      <label className="wallet-visually-hidden" htmlFor={methodId}>
        {tr('Withdraw Mode')}
      </label>
      <select
        id={methodId}
        className="wallet-select"
        value={form.method}
        onChange={(e) => c.setMethod(e.currentTarget.value)}
      >
        {PAYOUT_METHODS.map((m) => (
          <option key={m.method} value={m.label}>
            {methodEntryText(bank, m.label)}
          </option>
        ))}
      </select>
      {form.error && (
        <p id={errorId} className="wallet-error" role="alert">
          {pieces(form.error)}
        </p>
      )}
      <div className="wallet-dialog-actions">
        <button
          type="button"
          className="wallet-pill"
          aria-busy={form.submitting || undefined}
          aria-disabled={offline || undefined}
          aria-label={form.submitting ? tr('Submit') : undefined}
          onClick={() => void c.submit()}
        >
          {form.submitting ? <Spinner /> : tr('Submit')}
        </button>
        <button type="button" className="wallet-pill wallet-pill-outline" onClick={c.dismissForm}>
          {tr('Cancel')}
        </button>
      </div>
    </Dialog>
  );
}

function DoneDialog({ onClose }: { onClose: () => void }) {
  const { tr } = useTr();
  return (
    <Dialog onDismiss={onClose} className="wallet-dialog wallet-done" label={tr('Withdraw Fund')}>
      <img src="/assets/games/success_green.svg" alt="" width={72} height={72} />
      <p className="wallet-done-text" role="status">
        {tr('Your withdrawal request is being processed.')}
      </p>
      <button type="button" className="wallet-pill" onClick={onClose}>
        {tr('OK')}
      </button>
    </Dialog>
  );
}

export function View({ controller: c }: { controller: WithdrawController }) {
  const s = useController(c);
  const { page } = s;
  // The status check also lets the form read page.data.bank, which exists only on a loaded page.
  // Form and confirmation don't overlap: opening the form resets done, and an accepted submit
  // clears the form in the same patch that sets done.
  return (
    <div className="wallet-page kit">
      {dravoGamesToolbar('Withdraw Fund')}
      <div className="wallet-main">
        <LoadView load={page} center="wallet-center" failed={(f) => <LoadFailed failure={f} />}>
          {(data) => <WithdrawBody c={c} page={data} />}
        </LoadView>
      </div>
      <DravoBottomBar current="withdraw" />
      {s.form && page.status === 'loaded' && <WithdrawFormDialog c={c} form={s.form} bank={page.data.bank} />}
      {s.done && <DoneDialog onClose={c.closeDone} />}
    </div>
  );
}

export const page = definePage(create, View);
