// PayU's hosted page posting its response back to the merchant's surl or furl.
document.getElementById('payu-response')?.submit();
