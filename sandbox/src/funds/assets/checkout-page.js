// The Razorpay and Cashfree sandbox checkout pages: record the player's choice with the "gateway",
// then tell the page that opened the checkout, and only that page (same origin).
(() => {
  const data = JSON.parse(document.getElementById('checkout-data').textContent);
  const note = document.querySelector('.note');
  const buttons = [...document.querySelectorAll('button[data-action]')];
  // The browser drops the message if the parent is on another origin, because the target origin is
  // this page's own.
  const tell = (message) =>
    window.parent.postMessage(
      { source: 'sandbox-checkout', gateway: data.gateway, ...message },
      window.location.origin,
    );

  const record = async (action) => {
    const body =
      data.gateway === 'razorpay' ? { order_id: data.order_id } : { payment_session_id: data.payment_session_id };
    const res = await fetch(`/sandbox/checkout/${data.gateway}/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A body that is not JSON becomes {}, which lacks the success status and so ends in the
    // general error below.
    const reply = await res.json().catch(() => ({}));
    if (reply.status !== 'success') throw new Error(reply.message || 'The payment could not be recorded; try again');
    return reply.data;
  };

  // Shared by all the buttons, so one choice is in flight at a time.
  let busy = false;
  for (const button of buttons) {
    button.addEventListener('click', async () => {
      if (busy) return;
      const action = button.dataset.action;
      // Cancelling sends nothing to the server; the opener is only told to close the frame.
      if (action === 'cancel') {
        tell({ event: 'dismiss' });
        return;
      }
      busy = true;
      for (const b of buttons) b.disabled = true;
      if (note) note.textContent = '';
      try {
        const result = await record(action);
        // The opener hears of the outcome only after the server has recorded it. If recording
        // fails, nothing is posted, the frame stays open and the player can choose again.
        tell(action === 'pay' ? { event: 'success', response: result } : { event: 'failed', error: result });
      } catch (err) {
        if (note) note.textContent = err instanceof Error ? err.message : String(err);
      } finally {
        busy = false;
        for (const b of buttons) b.disabled = false;
      }
    });
  }
})();
