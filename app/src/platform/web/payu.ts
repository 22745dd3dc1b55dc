/*
 * Runs a PayU payment in a full-screen iframe and reports its result through the receiver's
 * callbacks. `openCheckoutScreen` first hands the receiver a string to sign and waits;
 * `hashGenerated` ends that wait, and only then are the overlay, the frame and a form aimed at the
 * frame built. The answer comes back as a window message, which `payuOutcome` sorts into success,
 * cancel or failure. Each checkout keeps its own waiting signature, removal function and closed
 * flag, so a close works both before and after the frame appears.
 */
import { isJsonMap, textOf } from '../../utils/wire';
import type { PayUCheckout, PayUPort, PayUReceiver } from '../ports';

/** How long the page may take to sign a payment before the attempt is given up. */
export const HASH_TIMEOUT_MS = 30_000;

/** PayU's payment-request hash string before the salt: key|txnid|amount|productinfo|firstname|email|udf1..5|||||| */
export function payuPaymentHashString(p: Readonly<Record<string, string>>): string {
  // The five udf fields are unused but still hold their places: with the six blanks after them,
  // eleven bars follow the email.
  const udf = ['', '', '', '', ''];
  return [p.key, p.transactionId, p.amount, p.productInfo, p.firstName, p.email, ...udf, '', '', '', '', '', ''].join(
    '|',
  );
}

/** The hosted checkout's form fields from CheckoutPro's payment parameters. */
export function payuFormFields(p: Readonly<Record<string, string>>, hash: string): Array<[string, string]> {
  // The signed values must go out exactly as they went into the hash string: an amount signed as
  // 10.00 but posted as 10 would no longer match the hash.
  return [
    ['key', p.key],
    ['txnid', p.transactionId],
    ['amount', p.amount],
    ['productinfo', p.productInfo],
    ['firstname', p.firstName],
    ['email', p.email],
    ['phone', p.phone],
    ['surl', p.android_surl],
    ['furl', p.android_furl],
    ['hash', hash],
  ];
}

/** Which CheckoutPro callback a hosted checkout's answer (the fields posted to surl or furl) is. */
export function payuOutcome(fields: Readonly<Record<string, unknown>>): 'success' | 'cancel' | 'failure' {
  // Success is tested first, so it wins over any `unmappedstatus`; an answer matching neither test
  // counts as a failure.
  if (textOf(fields.status) === 'success') return 'success';
  if (textOf(fields.unmappedstatus) === 'userCancelled') return 'cancel';
  return 'failure';
}

export type PayUBrowser = {
  document: Document;
  window: Pick<Window, 'addEventListener' | 'removeEventListener' | 'location'>;
};

/**
 * PayU's hosted checkout in a full-screen frame, driven through the CheckoutPro callbacks: the page
 * signs the payment (`generateHash`), the form is posted into the frame, and the relay pages at surl
 * and furl hand the answer back with postMessage, accepted only from that frame and that origin.
 */
export function createWebPayU(
  checkoutUrl: string,
  browser: () => PayUBrowser = () => ({ document, window }),
  hashTimeoutMs = HASH_TIMEOUT_MS,
): PayUPort {
  // Shared by all checkouts of this port, so no two frames get the same name (payu-checkout-1,
  // payu-checkout-2) and a form's target stays unambiguous.
  let seq = 0;
  return {
    create(receiver: PayUReceiver): PayUCheckout {
      let answerHash: ((hash: string) => void) | null = null;
      let teardown: (() => void) | null = null;
      let closed = false;
      const close = () => {
        // Cleared before it runs, so a second call finds nothing to remove.
        const t = teardown;
        teardown = null;
        t?.();
      };
      return {
        async openCheckoutScreen({ payUPaymentParams: p }) {
          close();
          closed = false;
          const hash = await new Promise<string>((resolve) => {
            // Running out of time resolves to the empty string, the same value as a refused
            // signature; a hash arriving later meets a settled promise and changes nothing.
            const timer = setTimeout(() => resolve(''), hashTimeoutMs);
            answerHash = (h) => {
              clearTimeout(timer);
              answerHash = null;
              resolve(h);
            };
            // Asked only after `answerHash` is set, so a receiver may answer from within this very
            // call.
            receiver.generateHash({ hashName: 'payment', hashString: payuPaymentHashString(p) });
          });
          // Must come before the empty-hash check: `close()` also resolves the wait with an empty
          // string, and would otherwise be reported as a signing error.
          if (closed) return;
          if (hash === '') {
            receiver.onError({ message: 'Could not sign the payment' });
            return;
          }
          const { document: doc, window: win } = browser();
          // A surl given as a bare path takes the page's own origin. Answers relayed from furl
          // pass the check only if it shares this origin.
          const origin = new URL(p.android_surl, win.location.href).origin;
          const name = `payu-checkout-${++seq}`;
          const overlay = doc.createElement('div');
          overlay.className = 'payu-overlay';
          overlay.setAttribute('role', 'dialog');
          overlay.setAttribute('aria-label', 'PayU');
          overlay.style.cssText =
            'position:fixed;inset:0;z-index:10000;background:#fff;display:flex;flex-direction:column;';
          const bar = doc.createElement('div');
          bar.style.cssText = 'display:flex;justify-content:flex-end;padding:0.25rem;background:#f5f5f5;';
          const closeButton = doc.createElement('button');
          closeButton.type = 'button';
          closeButton.textContent = '✕';
          closeButton.setAttribute('aria-label', 'Close');
          closeButton.style.cssText =
            'min-width:2.75rem;min-height:2.75rem;border:0;background:transparent;font-size:1.25rem;color:#333;cursor:pointer;';
          bar.appendChild(closeButton);
          const frame = doc.createElement('iframe');
          frame.name = name;
          frame.title = 'PayU';
          frame.style.cssText = 'flex:1;width:100%;border:0;';
          overlay.append(bar, frame);
          const form = doc.createElement('form');
          form.method = 'POST';
          form.action = checkoutUrl;
          form.target = name;
          form.style.display = 'none';
          for (const [k, v] of payuFormFields(p, hash)) {
            const input = doc.createElement('input');
            input.type = 'hidden';
            input.name = k;
            input.value = v;
            form.appendChild(input);
          }
          const onMessage = (event: MessageEvent) => {
            if (event.source !== frame.contentWindow || event.origin !== origin) return;
            const data: unknown = event.data;
            if (!isJsonMap(data) || data.source !== 'payu' || !isJsonMap(data.fields)) return;
            const fields = data.fields;
            // Closing first removes the listener, so a repeated message cannot report twice, and a
            // receiver that opens a new checkout in its callback does not have it torn down here.
            close();
            const outcome = payuOutcome(fields);
            if (outcome === 'success') receiver.onPaymentSuccess({ payuResponse: JSON.stringify(fields) });
            else if (outcome === 'cancel') receiver.onPaymentCancel({ isTxnInitiated: false });
            else receiver.onPaymentFailure({ payuResponse: JSON.stringify(fields) });
          };
          closeButton.addEventListener('click', () => {
            close();
            receiver.onPaymentCancel({ isTxnInitiated: false });
          });
          win.addEventListener('message', onMessage);
          teardown = () => {
            win.removeEventListener('message', onMessage);
            overlay.remove();
          };
          // Both must be in the document before `submit()`: a detached form is not submitted, and
          // the target name needs an attached frame. The form can go once the submission has
          // started.
          doc.body.append(overlay, form);
          form.submit();
          form.remove();
        },
        hashGenerated(hash) {
          answerHash?.(textOf(hash.payment) ?? '');
        },
        close() {
          // Set before the wait is released, so the resumed `openCheckoutScreen` stops silently.
          // Unlike the close button, this path calls no receiver callback.
          closed = true;
          answerHash?.('');
          close();
        },
      };
    },
  } satisfies PayUPort;
}
