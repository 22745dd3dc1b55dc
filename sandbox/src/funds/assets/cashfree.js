// The sandbox's Cashfree v3 JS SDK: Cashfree({mode}).checkout({paymentSessionId, redirectTarget: '_modal'})
// resolves with {paymentDetails} or {error}, drawn as a frame of the sandbox's checkout page: full-screen
// for '_modal', or inside the element given as redirectTarget (Cashfree's inline checkout).
(() => {
  const base = new URL('.', document.currentScript ? document.currentScript.src : window.location.href);

  function checkout(options) {
    return new Promise((resolve) => {
      if (!options?.paymentSessionId) {
        resolve({ error: { message: 'paymentSessionId is required', code: 'request_invalid' } });
        return;
      }
      // an element given as redirectTarget holds the checkout inline; '_modal' draws an overlay
      const inline = options.redirectTarget instanceof HTMLElement ? options.redirectTarget : null;
      const shade = document.createElement('div');
      Object.assign(
        shade.style,
        inline
          ? { width: '100%', height: '100%' }
          : { position: 'fixed', inset: '0', zIndex: '2147483647', background: 'rgba(0, 0, 0, 0.6)' },
      );
      const frame = document.createElement('iframe');
      frame.title = 'Cashfree checkout';
      frame.src = new URL(
        `cashfree?payment_session_id=${encodeURIComponent(String(options.paymentSessionId))}`,
        base,
      ).href;
      Object.assign(frame.style, { width: '100%', height: '100%', border: '0', background: '#ffffff' });
      shade.append(frame);
      (inline ?? document.body).append(shade);
      frame.focus();

      const listener = (event) => {
        if (event.origin !== base.origin || event.source !== frame.contentWindow) return;
        const m = event.data;
        if (m?.source !== 'sandbox-checkout' || m.gateway !== 'cashfree') return;
        window.removeEventListener('message', listener);
        shade.remove();
        if (m.event === 'success') resolve({ paymentDetails: { paymentMessage: 'Payment finished' } });
        else if (m.event === 'failed') resolve({ error: { message: 'Payment failed', code: 'payment_failed' } });
        else resolve({ error: { message: 'Payment cancelled', code: 'payment_aborted' } });
      };
      window.addEventListener('message', listener);
    });
  }

  window.Cashfree = (config) => {
    const mode = config?.mode;
    if (mode !== 'sandbox' && mode !== 'production') throw new Error('Cashfree: mode must be sandbox or production');
    return { checkout };
  };
})();
