/*
 * Draws the checkout page for one deposit and passes the player's taps to a
 * DepositCheckoutController, which makes the payment decisions. View reads the controller's state
 * through useController and chooses between a QR panel, a list of UPI apps and a Pay Now button,
 * then lays a loading veil or a dialog over them. Its mount effect calls shown() after a frame is
 * scheduled, and later steps arrive as changes to loading, upiApps, qr, dialog and utr. Components
 * keep only local display state: the typed UTR, its answer, a sending flag and a broken-icon flag.
 */
import { alertCircle, checkmarkCircle, closeCircle, hourglass, shieldCheckmark, wallet, warning } from 'ionicons/icons';
import { useEffect, useId, useState } from 'react';
import type { AppContext } from '../../kernel/context';
import { useApp, useController, useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { useOfflineReason } from '../../kernel/OfflineBar';
import { CustomLoader } from '../../widgets/CustomLoader';
import { Dialog, DialogButton } from '../../widgets/Dialog';
import { defineIon } from '../../widgets/ionic';
import { MaskIcon } from '../../widgets/MaskIcon';
import {
  type CheckoutDialog,
  DepositCheckoutController,
  type DepositCheckoutParams,
  type Line,
  type NextStep,
  type ResultDialog,
  T,
} from './DepositCheckoutController';
import { gatewayName } from './GatewayRecord';
import type { UpiAppModel } from './UpiPaymentPlugin';
import './deposit.css';
import { keyboardScrollable } from '../../widgets/a11y';
import { Icon } from '../../widgets/Icon';

// Runs when the module is imported, so it comes before any component here can render.
defineIon.icon();

/**
 * Nothing is started here: the controller gets its shown() call later, from the effect in View.
 */
export function create(ctx: AppContext, params: DepositCheckoutParams): DepositCheckoutController {
  return new DepositCheckoutController(ctx, params);
}

/**
 * The keys are the values dialog.icon may take, since the result dialog indexes this table
 * directly. A new icon name in the controller needs an entry here.
 */
const ICONS = { check: checkmarkCircle, hourglass, cancel: closeCircle, error: alertCircle, warning } as const;

function LineText({ line }: { line: Line }) {
  const { tr } = useTr();
  // An empty text skips tr, and value is joined on without a separator, so any space between them
  // must come from the text itself. For example, text '' with value '42' gives "42", and a missing
  // value adds nothing.
  const text = `${line.text === '' ? '' : tr(line.text)}${line.value ?? ''}`;
  // A line with neither text nor value becomes a non-breaking space, because an empty div would
  // collapse and the blank row would vanish.
  return <div className="checkout-dialog-line">{text === '' ? '\u00a0' : text}</div>;
}

/** Points as the checkout shows money: whole amounts without decimals, else two places. */
function formatPoints(n: number): string {
  // The whole-number test comes before rounding: 250 gives "250", 250.5 gives "250.50", and 12.999
  // gives "13.00" with its decimals kept.
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

/** The money of a credited payment: what was paid and what the wallet holds now. */
function CreditedSummary({ credited }: { credited: NonNullable<ResultDialog['credited']> }) {
  const { tr } = useTr();
  return (
    <div className="checkout-credited">
      <div className="checkout-credited-line">
        {tr(T.amountPaid)}
        <strong>{formatPoints(credited.amount)}</strong>
      </div>
      <div className="checkout-credited-line">
        {tr(T.newBalance)}
        <strong>{formatPoints(credited.balance)}</strong>
      </div>
    </div>
  );
}

/**
 * Typing this as a Record over NextStep makes the compiler demand an entry for each step the
 * controller can name. Labels are stored untranslated because tr only exists inside a component,
 * and run takes the controller as an argument because the table is shared at module level.
 */
const NEXT_STEPS: Record<NextStep, { label: string; run: (c: DepositCheckoutController) => void }> = {
  tryAgain: { label: 'Try Again', run: (c) => c.tryAgain() },
  anotherMethod: { label: 'Choose Another Method', run: (c) => c.anotherMethod() },
  support: { label: 'Contact Support', run: (c) => c.contactSupport() },
};

/** Under a failure's reason: the ways on the dialog offers. */
function NextSteps({ controller, steps }: { controller: DepositCheckoutController; steps: readonly NextStep[] }) {
  const { tr } = useTr();
  // Buttons appear in the order of steps. The step name is also the React key, so a list must not
  // hold the same step twice.
  return (
    <div className="checkout-next">
      <p className="checkout-next-title">{tr('What you can do now:')}</p>
      {steps.map((step) => (
        <button
          key={step}
          type="button"
          className="checkout-next-step"
          onClick={() => NEXT_STEPS[step].run(controller)}
        >
          {tr(NEXT_STEPS[step].label)}
        </button>
      ))}
    </div>
  );
}

/** A pending UPI payment: the 12-digit UTR from the player's UPI app, added once. */
function UtrForm({ controller, orderId }: { controller: DepositCheckoutController; orderId: string }) {
  // The controller's utr decides whether the form or the confirmation shows. The typed text, the
  // last answer and the sending flag belong to this form alone and are lost when it unmounts.
  const s = useController(controller);
  const { tr } = useTr();
  const [text, setText] = useState('');
  const [note, setNote] = useState<{ ok: boolean; message: string } | null>(null);
  const [sending, setSending] = useState(false);
  const id = useId();
  // This return must stay below the hooks, since React needs the same hooks to run on each render.
  // Once utr is set, the confirmation replaces the form, so no second number can be entered here.
  if (s.utr !== null)
    return (
      <p className="checkout-utr-done" role="status">
        {tr(T.utrAdded)} {s.utr}
      </p>
    );
  const submit = async () => {
    // The button is marked with aria-disabled, which does not block clicks or the Enter key, so
    // this check is what drops a second submit while one is waiting.
    if (sending) return;
    setSending(true);
    const answer = await controller.addUtr(orderId, text);
    // The typed text is left in place, so after a refusal the player can correct it and submit
    // again.
    setSending(false);
    // An answer with an empty message adds no note and leaves an earlier one as it was. Otherwise
    // ok picks both the style and the role: a status for success, an alert for failure.
    if (answer.message !== '') setNote(answer);
  };
  return (
    <form
      className="checkout-utr"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // checkout state.
        e.preventDefault();
        void submit();
      }}
    >
      <label className="checkout-utr-label" htmlFor={id}>
        {tr('Paid already? Add the 12-digit UTR from your UPI app')}
      </label>
      <div className="deposit-field">
        <input
          id={id}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          maxLength={14}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </div>
      <button type="submit" className="checkout-next-step" aria-disabled={sending || undefined}>
        {tr('Add UTR')}
      </button>
      {note && (
        <p className={note.ok ? 'checkout-utr-done' : 'checkout-utr-error'} role={note.ok ? 'status' : 'alert'}>
          {note.message}
        </p>
      )}
    </form>
  );
}

function CheckoutDialogView({ dialog, controller }: { dialog: CheckoutDialog; controller: DepositCheckoutController }) {
  const { tr } = useTr();
  // The kind check also narrows the type: below this branch dialog is a result, with tone, icon
  // and success available. Here OK and an outside dismissal do the same thing, both calling
  // dismissDialog().
  if (dialog.kind === 'error')
    return (
      <Dialog
        title={tr('Error')}
        onDismiss={() => controller.dismissDialog()}
        actions={<DialogButton label={tr('OK')} primary onClick={() => controller.dismissDialog()} />}
      >
        {dialog.lines.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a dialog's lines never move
          <LineText key={i} line={l} />
        ))}
        {dialog.nextSteps && <NextSteps controller={controller} steps={dialog.nextSteps} />}
      </Dialog>
    );
  // A success offers Done, which calls done(), while any other result offers Close, which only
  // dismisses the dialog. The credited sums, next steps and UTR form are independent of each other
  // and each shows when its field is present. The order id is compared with undefined, so any
  // string, even an empty one, brings up the form.
  return (
    // a result must be answered: a tap outside does nothing
    <Dialog
      className={`checkout-result checkout-result-${dialog.tone}`}
      title={
        <span className="checkout-result-title">
          <span aria-hidden="true" className="dep-icon">
            <Icon icon={ICONS[dialog.icon]} />
          </span>
          <span>{tr(dialog.title)}</span>
        </span>
      }
      actions={
        dialog.success ? (
          <DialogButton label={tr('Done')} primary onClick={() => controller.done()} />
        ) : (
          <DialogButton label={tr('Close')} primary onClick={() => controller.dismissDialog()} />
        )
      }
    >
      {dialog.credited && <CreditedSummary credited={dialog.credited} />}
      {dialog.lines.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a dialog's lines never move
        <LineText key={i} line={l} />
      ))}
      {dialog.nextSteps && <NextSteps controller={controller} steps={dialog.nextSteps} />}
      {dialog.utrOrderId !== undefined && <UtrForm controller={controller} orderId={dialog.utrOrderId} />}
    </Dialog>
  );
}

/** The app's own icon when it sent one that decodes; the payment icon otherwise. */
function UpiAppIcon({ app }: { app: UpiAppModel }) {
  // Set when the browser fails to decode the image, and never reset, so this row keeps the
  // fallback icon while it stays mounted.
  const [broken, setBroken] = useState(false);
  if (app.icon && !broken)
    return (
      <img
        className="checkout-app-icon"
        src={`data:image/png;base64,${app.icon}`}
        alt=""
        width={28}
        height={28}
        onError={() => setBroken(true)}
      />
    );
  return (
    <span aria-hidden="true" className="dep-icon">
      <Icon icon={wallet} className="checkout-app-icon checkout-app-icon-fallback" />
    </span>
  );
}

function UpiApps({ controller, apps }: { controller: DepositCheckoutController; apps: readonly UpiAppModel[] | null }) {
  const { tr } = useTr();
  // Null and empty mean different things: null shows the loader, while an empty list shows the
  // no-app notice. Null has to be tested first, as reading length from it would throw.
  if (apps === null)
    return (
      <div className="dep-center-inline">
        <CustomLoader />
      </div>
    );
  if (apps.length === 0) return <NoUpiApp />;
  // packageName is the React key and must be unique within the list. An app with an empty name is
  // labelled 'UPI' on screen, but the controller still receives the empty name.
  return (
    <div className="checkout-apps">
      {apps.map((app) => (
        <button
          key={app.packageName}
          type="button"
          className="checkout-app"
          onClick={() => void controller._processPayment(app.packageName, app.appName)}
        >
          <UpiAppIcon app={app} />
          <span className="checkout-app-name">{app.appName === '' ? tr('UPI') : app.appName}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Used both for an empty app list and at the top of the QR panel. The status role lets screen
 * readers announce it without interrupting.
 */
function NoUpiApp() {
  const { tr } = useTr();
  return (
    <div className="checkout-no-app" role="status">
      <span aria-hidden="true" className="dep-icon">
        <Icon icon={warning} />
      </span>
      <span>{tr('No UPI app found on this device.')}</span>
    </div>
  );
}

function UpiQrPanel({ controller }: { controller: DepositCheckoutController }) {
  const s = useController(controller);
  const { tr } = useTr();
  // The notice shows at once, while the code and its I Have Paid button wait until qr is set. The
  // SVG is percent-encoded because a raw '#', as in a colour value, would end the data URL early
  // and break the image.
  return (
    <div className="checkout-qr">
      <NoUpiApp />
      {s.qr && (
        <>
          <p className="checkout-qr-hint">{tr('Scan this QR code with any UPI app on your phone to pay.')}</p>
          <img
            className="checkout-qr-code"
            src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(s.qr.svg)}`}
            alt={tr('UPI QR code')}
            width={220}
            height={220}
          />
          <button type="button" className="checkout-pay-now" onClick={() => void controller.confirmQrPayment()}>
            {tr('I Have Paid')}
          </button>
        </>
      )}
    </div>
  );
}

export function View({ controller }: { controller: DepositCheckoutController }) {
  const s = useController(controller);
  const { tr } = useTr();
  const { nav } = useApp();
  // Used only to set aria-disabled on Pay Now. The button stays focusable and clickable, so a tap
  // while offline still reaches controller.payNow().
  const offline = useOfflineReason() !== null;
  // Depends on the controller, so a different controller gets its own shown() call.
  useEffect(() => {
    // the payment starts on its own right after the first frame
    const id = requestAnimationFrame(() => controller.shown());
    // If the page unmounts before the frame arrives, cancelling it keeps shown() from being called
    // for a page that is gone.
    return () => cancelAnimationFrame(id);
  }, [controller]);
  // The fallback covers null and undefined only; an empty name would be shown as it is.
  const name = gatewayName(controller.gateway) ?? tr('Gateway');
  // The QR panel takes precedence over the app list, which appears only for kind 'upi' when Pay
  // Now is not offered. Pay Now is tested separately, so it can stand below the QR panel but never
  // beside the app list. The offers are read straight from the controller at render time, so a
  // change to them appears only with the next render.
  return (
    <div className="dep-page checkout-page">
      <header className="checkout-header">
        <button type="button" className="checkout-back" aria-label={tr('Back')} onClick={() => nav.pop()}>
          <MaskIcon src="/assets/games/back.svg" size={22} color="var(--app-text)" />
        </button>
        <h1 className="checkout-title">
          {tr('Pay via ')}
          {name}
        </h1>
      </header>
      <div className="dep-scroll checkout-body" {...keyboardScrollable}>
        <div className="checkout-amount">
          <div className="checkout-amount-label">{tr('Amount to Pay')}</div>
          <div className="checkout-amount-value">₹{controller.amount}</div>
        </div>
        <section className="dep-card checkout-secure">
          <span aria-hidden="true" className="dep-icon">
            <Icon icon={shieldCheckmark} className="checkout-secure-icon" />
          </span>
          <div>
            <h2 className="checkout-secure-title">{tr('Secure Payment')}</h2>
            <p className="checkout-secure-line">
              {tr('Complete your transaction safely using ')}
              {name}.
            </p>
          </div>
        </section>
        {controller.offersQr ? (
          <UpiQrPanel controller={controller} />
        ) : (
          controller.kind === 'upi' && !controller.offersPayNow && <UpiApps controller={controller} apps={s.upiApps} />
        )}
        {controller.offersPayNow && (
          <button
            type="button"
            className="checkout-pay-now"
            aria-disabled={offline || undefined}
            onClick={() => controller.payNow()}
          >
            {tr('Pay Now')}
          </button>
        )}
      </div>
      {s.loading && (
        <div className="checkout-veil">
          <CustomLoader />
        </div>
      )}
      {s.dialog && <CheckoutDialogView dialog={s.dialog} controller={controller} />}
    </div>
  );
}

/**
 * Joins the two halves of the page: create receives the context and parameters, and View receives
 * the controller.
 */
export const page = definePage(create, View);
