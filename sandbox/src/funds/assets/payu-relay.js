// The merchant's PayU return page: hands the response PayU posted to the page that opened the
// checkout frame, and to no other origin.
(() => {
  const data = JSON.parse(document.getElementById('checkout-data').textContent);
  if (window.parent !== window) {
    window.parent.postMessage({ source: 'payu', fields: data.fields }, window.location.origin);
  }
})();
