// The sandbox's Razorpay web checkout: the part of checkout.js's API a merchant page uses
// (new Razorpay(options), on('payment.failed'), open(), close()), drawn as a full-screen frame of
// the sandbox's checkout page.
(() => {
  const base = new URL('.', document.currentScript ? document.currentScript.src : window.location.href);

  function overlay(title, src) {
    const shade = document.createElement('div');
    Object.assign(shade.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: 'rgba(0, 0, 0, 0.6)',
    });
    const frame = document.createElement('iframe');
    frame.title = title;
    frame.src = src;
    Object.assign(frame.style, { width: '100%', height: '100%', border: '0', background: '#ffffff' });
    shade.append(frame);
    document.body.append(shade);
    frame.focus();
    return { shade, frame };
  }

  class Razorpay {
    constructor(options) {
      if (!options || typeof options !== 'object') throw new Error('Razorpay: options are required');
      if (!options.key) throw new Error('Razorpay: key is required');
      if (!options.order_id) throw new Error('Razorpay: order_id is required');
      this.options = options;
      this.handlers = {};
      this.view = null;
      this.listener = null;
    }

    on(event, handler) {
      if (typeof handler !== 'function') return this;
      if (!this.handlers[event]) this.handlers[event] = [];
      this.handlers[event].push(handler);
      return this;
    }

    open() {
      if (this.view) return;
      const src = new URL(`razorpay?order_id=${encodeURIComponent(String(this.options.order_id))}`, base).href;
      this.view = overlay('Razorpay checkout', src);
      const frame = this.view.frame;
      this.listener = (event) => {
        if (event.origin !== base.origin || event.source !== frame.contentWindow) return;
        const m = event.data;
        if (m?.source !== 'sandbox-checkout' || m.gateway !== 'razorpay') return;
        // a failed attempt closes the sandbox's frame (Razorpay's own offers a retry in place), so
        // a merchant page hears one event per attempt: success, payment.failed or ondismiss
        this.close();
        if (m.event === 'success') this.options.handler?.(m.response);
        else if (m.event === 'failed') for (const h of this.handlers['payment.failed'] || []) h({ error: m.error });
        else if (m.event === 'dismiss') this.options.modal?.ondismiss?.();
      };
      window.addEventListener('message', this.listener);
    }

    close() {
      if (this.listener) window.removeEventListener('message', this.listener);
      this.listener = null;
      this.view?.shade.remove();
      this.view = null;
    }
  }

  window.Razorpay = Razorpay;
})();
