/*
 * Draws the dialog a bet screen's submission is waiting on and hands the player's choice back as
 * one boolean. DravoDialogs picks a component by the dialog's `kind`, and that component reads the
 * figures from its props and answers only through `onAnswer`. With the sheet controller's
 * answerDialog as that callback, an answer clears the dialog from state and then resolves the
 * promise showDialog returned, so the waiting code continues.
 */
import { useTr } from '../../../kernel/hooks';
import { money } from '../../../utils/money';
import { keyboardScrollable } from '../../../widgets/a11y';
import { Dialog, DialogButton } from '../../../widgets/Dialog';
import { dravoReviewBalances } from './bidModel';
import type { DravoDialog } from './submit';

/**
 * True goes with the button that moves on (Submit, Add Funds, Discard), false with backing out.
 * The label alone does not decide it: OK answers true on the success dialog but false on the
 * insufficient one.
 */
type Answer = (result: boolean) => void;

/**
 * Rows are keyed by index because two identical bids may stand in one sheet, so no field of a bid
 * is a unique key. This holds only while `dialog.bids` keeps its order and length on screen.
 */
function ReviewDialog({ dialog, onAnswer }: { dialog: Extract<DravoDialog, { kind: 'review' }>; onAnswer: Answer }) {
  const { tr } = useTr();
  // Both figures come from the balance stored in the dialog, not from a fresh wallet read. A
  // balance of 250.6 and a total of 100 show 251 before and 151 after.
  const { before, after } = dravoReviewBalances(dialog.balance, dialog.total);
  return (
    // a tap outside is no answer, which counts as not submitted
    <Dialog
      className="bet-review"
      label={tr('Review Bets')}
      onDismiss={() => onAnswer(false)}
      // outside the scrolling part: both answers stay in view at any text size
      actions={
        <div className="bet-review-actions">
          <button type="button" className="bet-outline-btn" onClick={() => onAnswer(false)}>
            {tr('Cancel')}
          </button>
          <button type="button" className="bet-pill" onClick={() => onAnswer(true)}>
            {tr('Submit')}
          </button>
        </div>
      }
    >
      <div className="bet-review-title">
        {dialog.marketName} - {dialog.date}
      </div>
      {/* what is being played, named before the money is: the game and the draw */}
      <div className="bet-review-game" data-testid="review-game">
        {tr(dialog.gameName)}
        {dialog.sessions.length > 0 && ` · ${dialog.sessions.map((x) => tr(x)).join(' / ')}`}
      </div>
      <div className="bet-review-table">
        <div className="bet-review-head">
          <span>{tr('Digit')}</span>
          <span>{tr('Points')}</span>
          <span>{tr('Type')}</span>
        </div>
        <div className="bet-review-rows" data-testid="review-rows" {...keyboardScrollable}>
          {dialog.bids.map((bid, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the sheet is fixed while the dialog is up
            <div className="bet-review-row" data-testid="review-row" key={i}>
              <span>{tr(bid.number)}</span>
              <span>{tr(String(bid.points))}</span>
              <span>{tr(bid.session)}</span>
            </div>
          ))}
        </div>
      </div>
      <div className="bet-review-pairs">
        <Pair label={tr('Total Bids')} value={dialog.bids.length} testId="review-count" />
        <Pair label={tr('Total Bid Amount')} value={dialog.total} testId="review-total" />
      </div>
      <div className="bet-review-pairs">
        <Pair label={tr('Wallet Balance Before Deduction')} value={before} testId="review-before" />
        <Pair label={tr('Wallet Balance After Deduction')} value={after} testId="review-after" />
      </div>
      <div className="bet-review-note">{tr('Note: Bid Once Played Can Not Be Cancelled')}</div>
    </Dialog>
  );
}

/**
 * Prints `value` unformatted, so a caller must round it first. The test id sits on the number
 * alone, which lets a test read it without the label.
 */
function Pair({ label, value, testId }: { label: string; value: number; testId: string }) {
  return (
    <div className="bet-review-pair">
      <span>{label}</span>
      <strong data-testid={testId}>{value}</strong>
    </div>
  );
}

/**
 * `text` is an untranslated key: it is translated here for both the accessible label and the
 * visible line, so callers pass the key itself.
 */
function OutcomeDialog({
  image,
  text,
  tone,
  onClose,
  dismissible,
}: {
  image: string;
  text: string;
  /**
   * Completes the text's class name: 'bad' gives bet-outcome-bad.
   */
  tone: 'ok' | 'bad';
  onClose: () => void;
  /**
   * When false, no dismiss handler is passed and the OK button is the one route to `onClose`.
   */
  dismissible: boolean;
}) {
  const { tr } = useTr();
  return (
    <Dialog className="bet-outcome" label={tr(text)} onDismiss={dismissible ? onClose : undefined}>
      <img src={image} alt="" width={72} height={72} />
      <div className={`bet-outcome-text bet-outcome-${tone}`}>{tr(text)}</div>
      <button type="button" className="bet-pill bet-outcome-ok" onClick={onClose}>
        {tr('OK')}
      </button>
    </Dialog>
  );
}

/**
 * The sheet costs more than the wallet holds: what it costs against what there is, and the way
 * on, "Add Funds" (the deposit page); "OK" keeps the sheet as it is.
 */
function InsufficientDialog({
  dialog,
  onAnswer,
}: {
  dialog: Extract<DravoDialog, { kind: 'insufficient' }>;
  onAnswer: Answer;
}) {
  const { tr } = useTr();
  // No onDismiss is given, unlike in the review and discard dialogs, so an answer comes from one
  // of the two buttons.
  return (
    <Dialog
      className="bet-outcome"
      label={tr('Insufficient Wallet Balance')}
      actions={
        <div className="bet-review-actions">
          <button type="button" className="bet-outline-btn" onClick={() => onAnswer(false)}>
            {tr('OK')}
          </button>
          <button type="button" className="bet-pill" onClick={() => onAnswer(true)}>
            {tr('Add Funds')}
          </button>
        </div>
      }
    >
      <img src="/assets/games/close_icon2.svg" alt="" width={72} height={72} />
      <div className="bet-outcome-text bet-outcome-bad">{tr('Insufficient Wallet Balance')}</div>
      <div className="bet-review-pairs">
        <div className="bet-review-pair">
          <span>{tr('Total Bid Amount')}</span>
          <strong data-testid="insufficient-total">{money(dialog.total)}</strong>
        </div>
        <div className="bet-review-pair">
          <span>{tr('Available Balance')}</span>
          <strong data-testid="insufficient-balance">{money(dialog.balance)}</strong>
        </div>
      </div>
    </Dialog>
  );
}

/** "Discard N bids?" when leaving a sheet that holds bids; "Cancel" keeps them. */
function DiscardDialog({ count, onAnswer }: { count: number; onAnswer: Answer }) {
  const { tr } = useTr();
  const question = discardQuestion(count, tr);
  // Dismissing answers false just as Cancel does, so a stray tap outside does not lose the sheet.
  return (
    <Dialog
      className="bet-discard"
      title={question}
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <DialogButton label={tr('Cancel')} onClick={() => onAnswer(false)} />
          <DialogButton label={tr('Discard')} primary onClick={() => onAnswer(true)} />
        </>
      }
    />
  );
}

/** "Discard 1 bid?", "Discard 3 bids?", in the player's language. */
export function discardQuestion(count: number, tr: (text: string) => string): string {
  // The plural is translated with `{n}` still in it and the count is put in afterwards, so one
  // translation entry serves 0, 2, 3 and up, and each language can place the number where it needs
  // it.
  return count === 1 ? tr('Discard 1 bid?') : tr('Discard {n} bids?').replace('{n}', String(count));
}

/** Draws the submission dialog the controller holds, if any. */
export function DravoDialogs({ dialog, onAnswer }: { dialog: DravoDialog | null; onAnswer: Answer }) {
  if (dialog === null) return null;
  // A kind added to DravoDialog needs a case here. Without one no buttons appear, showDialog's
  // promise stays pending, and the controller's submit keeps returning false because its dialog is
  // not null.
  switch (dialog.kind) {
    case 'review':
      return <ReviewDialog dialog={dialog} onAnswer={onAnswer} />;
    // OK and dismissal both answer true, as there is nothing left to decide.
    case 'success':
      return (
        <OutcomeDialog
          image="/assets/games/success_green.svg"
          text="Your Bids Placed Successfully"
          tone="ok"
          onClose={() => onAnswer(true)}
          dismissible
        />
      );
    case 'discard':
      return <DiscardDialog count={dialog.count} onAnswer={onAnswer} />;
    case 'insufficient':
      return <InsufficientDialog dialog={dialog} onAnswer={onAnswer} />;
  }
}
