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

/** The map a request that never produced a usable reply comes back as. */
export function failureEnvelope(message: string): Envelope {
  return { status: 'error', message };
}
