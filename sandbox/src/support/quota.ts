/**
 * What one player may send to support, so that no player can fill the disk or hold the service:
 * messages and files per minute, bytes of files per 24 hours, and files arriving at once. Each is
 * refused with its own message, before the body is read where the request already tells.
 */
import type { SandboxContext } from '../context';
import { prepared } from '../db/statements';
import { perContext } from '../perContext';

export interface ChatLimits {
  /** Messages (with or without a file) in any minute. */
  messagesPerMinute: number;
  /** Files in any minute, those still arriving included. */
  filesPerMinute: number;
  /** Bytes of files in any 24 hours. */
  bytesPerDay: number;
  /** Files of one player arriving at the same time. */
  uploadsAtOnce: number;
}

export const DEFAULT_CHAT_LIMITS: ChatLimits = {
  messagesPerMinute: 20,
  filesPerMinute: 6,
  bytesPerDay: 64 * 1024 * 1024,
  uploadsAtOnce: 2,
};

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 3600_000;
/** A form's own framing and fields beside its file: a declared length is this much more than the file. */
const FORM_MARGIN = 64 * 1024;

export const TOO_MANY_MESSAGES = 'You are sending messages too quickly. Please wait a minute and try again.';
export const TOO_MANY_FILES = 'You are sending files too quickly. Please wait a minute and try again.';
export const UPLOAD_BUSY = 'Your other file is still being sent. Please wait for it to finish.';
export const dayFull = (limits: ChatLimits) =>
  `You have sent ${Math.floor(limits.bytesPerDay / (1024 * 1024))} MB of files in the last 24 hours, the most allowed. Please try again later.`;

/** The `n` a query over one player's rows newer than `ms` ago reads. */
function countSince(ctx: SandboxContext, sql: string, userId: number, ms: number): number {
  const since = new Date(ctx.clock.nowMs() - ms).toISOString();
  return (prepared(ctx.db, sql).get(userId, since) as { n: number }).n;
}

const messagesLastMinute = (ctx: SandboxContext, userId: number) =>
  countSince(
    ctx,
    'SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ? AND from_admin = 0 AND created_at > ?',
    userId,
    MINUTE_MS,
  );

const filesLastMinute = (ctx: SandboxContext, userId: number) =>
  countSince(ctx, 'SELECT COUNT(*) AS n FROM chat_files WHERE user_id = ? AND created_at > ?', userId, MINUTE_MS);

const bytesLastDay = (ctx: SandboxContext, userId: number) =>
  countSince(
    ctx,
    'SELECT COALESCE(SUM(size), 0) AS n FROM chat_files WHERE user_id = ? AND created_at > ?',
    userId,
    DAY_MS,
  );

/** Each player's files arriving now. */
const arrivingOf = perContext(() => new Map<number, number>());

/** How many of the player's files are arriving now. */
export function arrivingNow(ctx: SandboxContext, userId: number): number {
  return arrivingOf(ctx).get(userId) ?? 0;
}

/** Whether the player may send another message now; the refusal's text when not. */
export function refuseMessage(ctx: SandboxContext, userId: number): string | null {
  return messagesLastMinute(ctx, userId) >= ctx.options.chatLimits.messagesPerMinute ? TOO_MANY_MESSAGES : null;
}

/**
 * Whether a file may start arriving, told from what the player has sent and the request's
 * declared length (null when it declares none); the refusal's text when not.
 */
export function refuseUploadStart(ctx: SandboxContext, userId: number, declaredBytes: number | null): string | null {
  const limits = ctx.options.chatLimits;
  const now = arrivingOf(ctx).get(userId) ?? 0;
  if (now >= limits.uploadsAtOnce) return UPLOAD_BUSY;
  if (filesLastMinute(ctx, userId) + now >= limits.filesPerMinute) return TOO_MANY_FILES;
  const used = bytesLastDay(ctx, userId);
  if (used >= limits.bytesPerDay) return dayFull(limits);
  if (declaredBytes !== null && used + Math.max(0, declaredBytes - FORM_MARGIN) > limits.bytesPerDay) {
    return dayFull(limits);
  }
  return null;
}

/**
 * Whether a file that has arrived may be kept, within the transaction that keeps it (other
 * requests of the player may have been kept meanwhile); the refusal's text when not.
 */
export function refuseArrivedFile(ctx: SandboxContext, userId: number, size: number): string | null {
  const limits = ctx.options.chatLimits;
  if (filesLastMinute(ctx, userId) >= limits.filesPerMinute) return TOO_MANY_FILES;
  if (bytesLastDay(ctx, userId) + size > limits.bytesPerDay) return dayFull(limits);
  return null;
}

/** Counts a file of the player as arriving until the returned function is called. */
export function beginArrival(ctx: SandboxContext, userId: number): () => void {
  const m = arrivingOf(ctx);
  m.set(userId, (m.get(userId) ?? 0) + 1);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const left = (m.get(userId) ?? 1) - 1;
    if (left > 0) m.set(userId, left);
    else m.delete(userId);
  };
}
