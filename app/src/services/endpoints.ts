// The betting service's endpoints, what each is called with, and the bodies and queries whose shape
// the client fixes. An address outside this list cannot be requested through ApiService.

/** A value JSON can carry; `undefined` members are left out when encoded. */
export type JsonValue = string | number | boolean | null | readonly JsonValue[] | JsonObject;

/** A JSON object, as a request body is sent. */
export type JsonObject = { readonly [key: string]: JsonValue | undefined };

/**
 * Every endpoint, relative to the base address, with how it is reached: GET and POST through
 * ApiService, MULTIPART through its upload, DIRECT around it (other headers). Where one file serves
 * several operations the `?action=` belongs to the name; values a caller adds are in `ApiQueries`.
 */
type ApiMethods = {
  'auth.php?action=check_device': 'POST';
  'update_device_token.php': 'POST';
  'web/guest_dashboard.php': 'DIRECT';
  'auth.php?action=check_mobile': 'POST';
  'auth.php?action=send_otp': 'POST';
  'otp.php?action=verify': 'POST';
  'auth.php?action=register': 'POST';
  'auth.php?action=login': 'POST';
  'auth.php?action=forgot_password_otp': 'POST';
  'auth.php?action=reset_password': 'POST';
  /** Ends the bearer's session on the service (ApiService.logout). */
  'auth.php?action=logout': 'POST';
  /** The settings page's account deletion request. */
  'delete_account.php': 'POST';
  'dashboard.php': 'GET';
  'profile.php': 'GET';
  /** GET: the Starline feed; POST: a Starline bid sheet. */
  'starline.php': 'GET' | 'POST';
  /** GET: the Gali/Disawar feed; POST: a Gali bid sheet. */
  'gali.php': 'GET' | 'POST';
  'charts.php': 'GET';
  'agent_rates.php': 'GET' | 'POST';
  'transfer_commission.php': 'GET' | 'POST';
  'play.php': 'POST';
  'play_history.php': 'GET';
  'gateways.php': 'GET';
  'create_intent_order.php': 'POST';
  'verify_payment.php': 'POST';
  'deposit_utr.php': 'POST';
  'create_cashfree_order.php': 'POST';
  'create_razorpay_order.php': 'POST';
  'create_payu_hash.php': 'POST';
  'wallet.php?action=withdraw': 'POST';
  'bank_details.php': 'GET' | 'POST';
  'wallet.php?action=history&filter=all': 'GET';
  'deposit_history.php': 'GET';
  'withdraw_history.php': 'GET';
  'notifications.php': 'GET';
  'notification_prefs.php': 'GET' | 'POST';
  'spin_wheel.php?action=status': 'GET';
  'spin_wheel.php': 'POST';
  'refer_earn.php': 'GET';
  'cashback.php?action=status': 'GET';
  'chat.php?action=history': 'GET';
  'chat.php?action=send': 'POST' | 'MULTIPART';
  /** An idea from the idea page; this system's own endpoint. */
  'submit_idea.php': 'POST';
  /** Responsible play (this system's own): limits, breaks, the reality check and the statement. */
  'responsible_play.php?action=status': 'GET';
  'responsible_play.php?action=statement': 'GET';
  'responsible_play.php?action=session': 'GET';
  'responsible_play.php?action=limits': 'POST';
  'responsible_play.php?action=reality_check': 'POST';
  'responsible_play.php?action=break': 'POST';
};

export type ApiEndpoint = keyof ApiMethods;

type Reached<M> = { [E in ApiEndpoint]: M extends ApiMethods[E] ? E : never }[ApiEndpoint];

export type ApiGetEndpoint = Reached<'GET'>;
export type ApiPostEndpoint = Reached<'POST'>;
export type ApiUploadEndpoint = Reached<'MULTIPART'>;
export type ApiDirectEndpoint = Reached<'DIRECT'>;

// ---------------------------------------------------------------------------------------------
// Queries a caller adds

/** Query values, in the order sent; an `undefined` one is left out. */
type ApiQuery = Readonly<Record<string, string | number | undefined>>;

/** Every key must be a GET endpoint and every query a map of texts and numbers. */
type QueriesOf<T extends { [E in keyof T]: E extends ApiGetEndpoint ? ApiQuery : never }> = T;

/** The GET endpoints that take values of the caller's, and those values. */
export type ApiQueries = QueriesOf<{
  'charts.php': { readonly game_id: string; readonly type: string; readonly market: string };
  'play_history.php': { readonly limit: number; readonly market: string; readonly date?: string };
  /** yyyy-MM; left out, the current month. */
  'responsible_play.php?action=statement': { readonly month?: string };
}>;

/** What `get` takes after the endpoint: that endpoint's query where it has one, else nothing. */
export type ApiQueryArgs<E extends ApiGetEndpoint> = E extends keyof ApiQueries ? [query: ApiQueries[E]] : [];

/** The path of a request: the endpoint, then the caller's values percent-encoded, so none can change the query. */
export function apiPath(endpoint: ApiEndpoint, query?: ApiQuery): string {
  if (query === undefined) return endpoint;
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  if (pairs.length === 0) return endpoint;
  return `${endpoint}${endpoint.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

// ---------------------------------------------------------------------------------------------
// Request bodies

/** The session of a bid as the play endpoints read it. */
export type DravoWireSession = 'Open' | 'Close';

export type DravoWireBid = {
  readonly game_type: string;
  readonly number: string;
  readonly points: number;
  readonly session: DravoWireSession;
};

/** A bid sheet, as `play.php`, `starline.php` and `gali.php` take it. */
export type DravoPlayBody = {
  /** The market record's id as the record holds it. */
  readonly game_id: string | number | null;
  readonly total_amount: number;
  readonly bids: readonly DravoWireBid[];
  /** Kept across a resend of the same sheet, so the service places it once. */
  readonly request_id?: string;
};

export type RegisterBody = {
  readonly name: string;
  readonly mobile: string;
  readonly password: string;
  readonly device_token: string;
  readonly device_id: string;
  readonly device_model: string;
  readonly device_os: string;
  readonly referred_by?: string;
};

/** A deposit order: the amount in points as decimal text (500 points are "500"). */
type DepositOrderBody = { readonly amount: string };
/** A chat message; `reply_to_id` (the answered message's id as text) only when answering. */
export type ChatSendBody = { readonly message: string; readonly reply_to_id?: string };

type MobileBody = { readonly mobile: string };
/**
 * The asking device, so the service counts wrong MPINs and OTPs per number and device and a
 * stranger's guesses never lock the owner's device.
 */
type FromDevice = { readonly device_id: string };
/** `password` is the MPIN. */
type MpinBody = { readonly mobile: string; readonly password: string } & FromDevice;

/** Every key must be a POST endpoint and every body a JSON object. */
type BodiesOf<T extends { [E in keyof T]: E extends ApiPostEndpoint ? JsonObject : never }> = T;

/** The bodies the client fixes; a POST endpoint not listed takes any JSON object. */
export type ApiBodies = BodiesOf<{
  'auth.php?action=check_device': { readonly device_id: string };
  'update_device_token.php': { readonly device_token: string };
  'auth.php?action=check_mobile': MobileBody;
  'auth.php?action=send_otp': MobileBody & FromDevice;
  'otp.php?action=verify': { readonly mobile: string; readonly otp: string } & FromDevice;
  'auth.php?action=register': RegisterBody;
  'auth.php?action=login': MpinBody;
  'auth.php?action=forgot_password_otp': MobileBody & FromDevice;
  'auth.php?action=reset_password': MpinBody;
  'auth.php?action=logout': { readonly [key: string]: never };
  'delete_account.php': { readonly [key: string]: never };
  'agent_rates.php': { readonly [rateKey: string]: number };
  /** `request_id` is kept across a resend of the same transfer, so the service moves it once. */
  'transfer_commission.php': { readonly amount: number; readonly request_id?: string };
  /** A spin carries only its request id, kept across a resend so the service spins once: it picks the slice. */
  'spin_wheel.php': { readonly request_id?: string };
  'create_intent_order.php': DepositOrderBody;
  'create_razorpay_order.php': DepositOrderBody;
  'create_cashfree_order.php': DepositOrderBody;
  'verify_payment.php': { readonly order_id: string; readonly status: string; readonly [member: string]: string };
  'create_payu_hash.php': { readonly hash_name: string; readonly hash_string: string };
  'deposit_utr.php': { readonly order_id: string; readonly utr: string };
  'play.php': DravoPlayBody;
  'starline.php': DravoPlayBody;
  'gali.php': DravoPlayBody;
  'wallet.php?action=withdraw': {
    readonly amount: number;
    readonly method: 'gpay' | 'phonepe' | 'paytm' | 'bank';
    /** The saved UPI id or account number paid to. */
    readonly details: string;
    /** Kept across a resend of the same request, so the service holds the amount once. */
    readonly request_id?: string;
  };
  /** The whole set of payout details, each a trimmed text. */
  'bank_details.php': {
    readonly bank_account_name: string;
    readonly bank_account_number: string;
    readonly bank_ifsc: string;
    readonly bank_name: string;
    readonly gpay_upi: string;
    readonly phonepe_upi: string;
    readonly paytm_upi: string;
  };
  'chat.php?action=send': ChatSendBody;
  'submit_idea.php': { readonly idea: string };
  /** Each in whole points, 0 for none; `loss_period` is day, week or month. */
  'responsible_play.php?action=limits': {
    readonly deposit_day: number;
    readonly deposit_week: number;
    readonly deposit_month: number;
    readonly loss_limit: number;
    readonly loss_period: 'day' | 'week' | 'month';
  };
  /** 0 (off), 30, 60 or 120. */
  'responsible_play.php?action=reality_check': { readonly minutes: number };
  'responsible_play.php?action=break': { readonly length: string };
}>;

export type ApiBody<E extends ApiPostEndpoint> = E extends keyof ApiBodies ? ApiBodies[E] : JsonObject;
