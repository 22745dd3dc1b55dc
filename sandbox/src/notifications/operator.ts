import { findUserByMobile, isMobile } from '../accounts/users';
import type { SandboxContext } from '../context';
import { BadRequest, text } from '../http';
import { MESSAGE_MAX, sendToAll, sendToPlayer, TITLE_MAX } from './send';

export const IMAGE_MAX = 500;

/** An image the client can show: an https or http address, or a path on this service. */
function imageOf(v: unknown): string {
  const image = text(v);
  if (image === '') return '';
  if (image.length > IMAGE_MAX) throw new BadRequest(`image must be at most ${IMAGE_MAX} characters`);
  if (/^https?:\/\/[^\s]+$/i.test(image) || /^\/?[A-Za-z0-9_\-./]+$/.test(image)) return image;
  throw new BadRequest('image must be an http(s) address or a path on this service');
}

/** {title, message, image?, mobile?} as the operator sent them. */
export type OperatorNote = Record<string, unknown>;

/**
 * An operator's notification to one player (by mobile) or to every player. Returns the refusal's
 * message or the notification's id and how many it went to.
 */
export function sendOperatorNote(
  ctx: SandboxContext,
  note: OperatorNote,
): { ok: true; id: number; to: 'all' | string } | { ok: false; message: string } {
  const title = text(note.title);
  const body = text(note.message);
  if (title === '' || title.length > TITLE_MAX) throw new BadRequest(`title must be 1 to ${TITLE_MAX} characters`);
  if (body === '' || body.length > MESSAGE_MAX) throw new BadRequest(`message must be 1 to ${MESSAGE_MAX} characters`);
  const image = imageOf(note.image);
  const message = { title, body, ...(image ? { image } : {}), data: {} };
  const mobile = text(note.mobile);
  if (mobile === '') return { ok: true, id: sendToAll(ctx, message), to: 'all' };
  if (!isMobile(mobile)) throw new BadRequest('Enter a valid 10-digit mobile number');
  const user = findUserByMobile(ctx.db, mobile);
  if (!user) return { ok: false, message: 'No such account' };
  return { ok: true, id: sendToPlayer(ctx, user.id, message), to: mobile };
}
