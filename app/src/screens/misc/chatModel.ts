// The support chat's messages as the service sends them, and the rules the page applies to them.
import { flagOf, isJsonMap, type JsonMap, parseWhole, textOf } from '../../utils/wire';

/** A chat message, kept as the service sent it and read through the accessors below. */
export type ChatMessage = JsonMap;

/** The ready-made first messages, sent as these English texts whatever the display language. */
export const CHAT_TOPICS = ['Deposit Related Queries', 'Withdraw Related Queries', 'Other Queries'] as const;

/** What `attachment_url` holds while a file is on its way. */
export const LOCAL_ATTACHMENT = 'local_temp';

/** The id as a number; text that does not parse counts as 0. */
export function messageId(m: ChatMessage): number {
  return parseWhole(m.id) ?? 0;
}

/** Written by support: `is_admin` 1, "1" or true. */
export function isFromSupport(m: ChatMessage): boolean {
  return flagOf(m.is_admin, 'oneOrTrue');
}

/** Written by the player: `is_admin` 0, "0" or false (a message with neither mark is neither). */
export function isFromPlayer(m: ChatMessage): boolean {
  return flagOf(m.is_admin, 'zeroOrFalse');
}

export function isRead(m: ChatMessage): boolean {
  return flagOf(m.is_read, 'oneOrTrue');
}

/** The quoted message came from support. */
export function replyIsFromSupport(m: ChatMessage): boolean {
  return flagOf(m.reply_is_admin, 'oneOrTrue');
}

/** The text of a message, or null when it has none. */
export function messageText(m: ChatMessage): string | null {
  const t = textOf(m.message);
  return t === null || t === '' ? null : t;
}

/** Whether a message quotes another: it carries the quoted text or attachment. */
export function hasQuote(m: ChatMessage): boolean {
  return textOf(m.reply_message) !== null || (m.reply_attachment !== undefined && m.reply_attachment !== null);
}

/** The attachment address, or null; the placeholder of a file being sent counts as none. */
export function attachmentOf(m: ChatMessage): string | null {
  const url = textOf(m.attachment_url)?.trim();
  return url ? url : null;
}

/** The extensions of voice notes: the recorders' formats, what phones send and what browsers record. */
export const AUDIO_EXTENSIONS: ReadonlySet<string> = new Set(['m4a', 'mp3', 'wav', 'aac', 'webm', 'ogg']);

/** The part after the last "." of the address's last path segment, in small letters. */
export function extensionOf(url: string): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** A voice note is told from a picture by its address's extension. */
export function isAudioUrl(url: string): boolean {
  return AUDIO_EXTENSIONS.has(extensionOf(url));
}

/** The history's `data`: a list of messages, oldest first; absent counts as empty. */
export function readHistory(data: unknown): ChatMessage[] | null {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) return null;
  return data.filter(isJsonMap);
}

/** The same JSON value: the same type and the same value (1, "1" and true all differ). */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

export type ListChange = {
  /** The list to show: the incoming one, or the shown one kept as it is. */
  list: readonly ChatMessage[];
  replaced: boolean;
  /** The number of messages changed: the view scrolls to the newest. */
  grew: boolean;
};

/**
 * A fetched history replaces the shown list only when it differs: in its number of messages, or at
 * some position in the read mark or the id (the service's copy of a message taking the place of
 * the local one). Anything else keeps the shown list, so nothing redraws or scrolls.
 */
export function nextList(shown: readonly ChatMessage[], incoming: readonly ChatMessage[]): ListChange {
  if (shown.length !== incoming.length) return { list: incoming, replaced: true, grew: true };
  const differs = incoming.some((m, i) => !sameJson(m.is_read, shown[i].is_read) || !sameJson(m.id, shown[i].id));
  return differs ? { list: incoming, replaced: true, grew: false } : { list: shown, replaced: false, grew: false };
}

/** The copy shown while a message is on its way. */
export function localCopy(text: string, withFile: boolean, answering: ChatMessage | null): ChatMessage {
  return {
    id: -1,
    message: text,
    is_admin: false,
    is_read: false,
    created_at: 'Sending...',
    attachment_url: withFile ? LOCAL_ATTACHMENT : null,
    reply_to_id: answering?.id ?? null,
    reply_message: answering?.message ?? null,
    reply_is_admin: answering?.is_admin ?? null,
    // the quoted block shows "Photo" when the answered message had a picture
    reply_attachment: answering ? (answering.attachment_url ?? null) : null,
  };
}
