/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * By default Vite exposes only variables with the VITE_ prefix to client code. Each one is
   * optional here, so code that reads it must handle undefined when the build sets none.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_APP_TOKEN?: string;
  readonly VITE_LOOKUP_URL_1?: string;
  readonly VITE_LOOKUP_URL_2?: string;
  readonly VITE_ONESIGNAL_APP_ID?: string;
  readonly VITE_PUSH_SERVICE?: string;
  readonly VITE_PAYEE_UPI_ID?: string;
  readonly VITE_UPI_SIGNING_KEY?: string;
  readonly VITE_PAYU_SUCCESS_URL?: string;
  readonly VITE_PAYU_FAILURE_URL?: string;
  readonly VITE_PAYU_EMAIL?: string;
  readonly VITE_WHATSAPP_URL?: string;
  readonly VITE_RAZORPAY_CHECKOUT_URL?: string;
  readonly VITE_CASHFREE_SDK_URL?: string;
  readonly VITE_PAYU_CHECKOUT_URL?: string;
}
