import type { AppContext } from '../../kernel/context';
import type { ApiService } from '../../services/ApiService';
import type { ApiBody } from '../../services/endpoints';
import { type Envelope, isTransportFailure } from '../../services/envelope';
import { Keys, type SettingsStore } from '../../services/SettingsStore';

type VerifyBody = ApiBody<'verify_payment.php'>;

/** A payment's proof the service has not answered yet, kept on the device. */
export type PendingProof = { readonly requestId: string; readonly body: VerifyBody };

/** Where the proofs are kept: a JSON list in the settings store, so they outlive the process. */
export const PENDING_PROOFS_KEY = Keys.pendingPaymentProofs;

function requestId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return `proof_${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function isProof(v: unknown): v is PendingProof {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as { requestId?: unknown; body?: unknown };
  if (typeof p.requestId !== 'string' || typeof p.body !== 'object' || p.body === null) return false;
  return (
    Object.values(p.body).every((x) => typeof x === 'string') &&
    typeof (p.body as { order_id?: unknown }).order_id === 'string'
  );
}

/**
 * The proofs of payments made on this device (a gateway's signature, a PayU response) until the
 * service has answered them. A proof is written down before it is sent and dropped on the
 * service's first real answer, whatever it says; a reply lost on the way keeps it, and it is sent
 * again, with the same request id, at the next launch and whenever the connection comes back. The
 * service credits an order once however often its proof comes, so a resend can never pay twice.
 */
export class ProofOutbox {
  private sending: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly api: ApiService,
    private readonly store: SettingsStore,
  ) {}

  /** The proofs kept, oldest first. */
  list(): PendingProof[] {
    const text = this.store.getString(PENDING_PROOFS_KEY);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isProof) : [];
    } catch {
      return [];
    }
  }

  /** Whether a proof for the order is still waiting for the service's answer. */
  has(orderId: string): boolean {
    return this.list().some((p) => p.body.order_id === orderId);
  }

  /** Calls back whenever the kept proofs change; returns a remover. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps the proof and sends it; resolves with the service's reply (or the transport failure). */
  async send(body: VerifyBody): Promise<Envelope> {
    const proof: PendingProof = { requestId: requestId(), body };
    await this.write([...this.list().filter((p) => p.body.order_id !== body.order_id), proof]);
    return this.deliver(proof);
  }

  /** Sends every kept proof again, one after another; a run already going is joined. */
  resendAll(): Promise<void> {
    this.sending ??= (async () => {
      try {
        for (const proof of this.list()) {
          const reply = await this.deliver(proof);
          // the connection is still gone: the rest would fail the same way
          if (isTransportFailure(reply)) break;
        }
      } finally {
        this.sending = null;
      }
    })();
    return this.sending;
  }

  private async deliver(proof: PendingProof): Promise<Envelope> {
    const reply = await this.api.post('verify_payment.php', proof.body, proof.requestId);
    if (!isTransportFailure(reply)) await this.write(this.list().filter((p) => p.requestId !== proof.requestId));
    return reply;
  }

  private async write(proofs: PendingProof[]): Promise<void> {
    await (proofs.length === 0
      ? this.store.remove(PENDING_PROOFS_KEY)
      : this.store.setString(PENDING_PROOFS_KEY, JSON.stringify(proofs))
    ).catch(() => {});
    for (const l of [...this.listeners]) l();
  }
}

const outboxes = new WeakMap<AppContext, ProofOutbox>();

/** The one outbox of a running app. */
export function proofOutboxOf(ctx: AppContext): ProofOutbox {
  let outbox = outboxes.get(ctx);
  if (!outbox) {
    outbox = new ProofOutbox(ctx.api, ctx.store);
    outboxes.set(ctx, outbox);
  }
  return outbox;
}

/**
 * Start-up wiring: the proofs a previous run left unanswered go out now (when a player is signed
 * in), and again each time the connection comes back.
 */
export function registerProofOutbox(ctx: AppContext): void {
  const outbox = proofOutboxOf(ctx);
  const resend = () => {
    if (!ctx.connectivity.online || !ctx.store.getString(Keys.authToken)) return;
    if (outbox.list().length > 0) void outbox.resendAll();
  };
  ctx.connectivity.subscribe(resend);
  resend();
}
