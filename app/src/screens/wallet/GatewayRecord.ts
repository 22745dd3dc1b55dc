/**
 * One payment method of the `gateways.php` reply, kept exactly as the service sent it (a
 * string-keyed map of JSON values) and handed to the checkout as a copy.
 */
export type GatewayRecord = Readonly<Record<string, unknown>>;
