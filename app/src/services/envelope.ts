/** Every reply of the betting service, and every transport failure, has this shape. */
export type Envelope = { status: unknown; message?: unknown; data?: unknown; [k: string]: unknown };

/** Success is exactly the text "success"; `true`, "Success" or anything else is a failure. */
export function isSuccess(env: Envelope): boolean {
  return env.status === 'success';
}

/** The text to show for a reply: its `message` when it carries one, else the caller's fallback. */
export function messageOf(env: Envelope, fallback: string): string {
  const m = env.message;
  if (typeof m === 'string') return m.trim() === '' ? fallback : m;
  if (typeof m === 'number' || typeof m === 'boolean') return String(m);
  return fallback;
}

const transportFailures = new WeakSet<object>();

/**
 * The map a request that never produced a usable reply comes back as: `message` for the player,
 * `detail` the transport's own words, for the log.
 */
export function failureEnvelope(message: string, detail?: string): Envelope {
  const env: Envelope = detail === undefined ? { status: 'error', message } : { status: 'error', message, detail };
  transportFailures.add(env);
  return env;
}

/**
 * Whether an envelope is the client's stand-in for a reply it never got (or could not read), as
 * opposed to a refusal the service sent: the request may or may not have been acted on.
 */
export function isTransportFailure(env: Envelope): boolean {
  return transportFailures.has(env);
}
