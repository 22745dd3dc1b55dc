/**
 * What the rate limit needs of a bid sheet, read from its JSON text without building it: how many
 * bids it holds and the request id it names. Building a 1,000-bid sheet costs far more than
 * refusing it, and a flood is refused at this point.
 */

/** A sheet as the limit sees it: `bids` is the length of its `bids` list (0 when not a list). */
export interface SheetOutline {
  bids: number;
  /** The `request_id` text as sent (untrimmed); undefined when the sheet names none. */
  requestId: string | undefined;
}

const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

const isSpace = (ch: number) => ch === 0x20 || ch === 0x09 || ch === 0x0a || ch === 0x0d;

function skipSpace(text: string, i: number): number {
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** Past the text that starts at `i`; -1 when it does not end. */
function pastText(text: string, i: number): number {
  const end = text.indexOf('"', i + 1);
  return end < 0 ? -1 : end + 1;
}

/** Past the list or object at `i`, with how many members it holds at its own level; null when it does not end. */
function pastComposite(text: string, i: number): { end: number; members: number } | null {
  let depth = 0;
  let commas = 0;
  let empty = true;
  for (let j = i; j < text.length; j++) {
    const ch = text.charCodeAt(j);
    if (ch === QUOTE) {
      const end = pastText(text, j);
      if (end < 0) return null;
      if (depth === 1) empty = false;
      j = end - 1;
    } else if (ch === OPEN_LIST || ch === OPEN_OBJECT) {
      if (depth === 1) empty = false;
      depth++;
    } else if (ch === CLOSE_LIST || ch === CLOSE_OBJECT) {
      depth--;
      if (depth === 0) return { end: j + 1, members: empty ? 0 : commas + 1 };
    } else if (depth === 1) {
      if (ch === COMMA) commas++;
      else if (!isSpace(ch)) empty = false;
    }
  }
  return null;
}

/** Past the value at `i` (a text, list, object, number or word); -1 when there is none. */
function pastValue(text: string, i: number): number {
  const ch = text.charCodeAt(i);
  if (ch === QUOTE) return pastText(text, i);
  if (ch === OPEN_LIST || ch === OPEN_OBJECT) return pastComposite(text, i)?.end ?? -1;
  let j = i;
  while (j < text.length) {
    const c = text.charCodeAt(j);
    if (c === COMMA || c === CLOSE_OBJECT || c === CLOSE_LIST || isSpace(c)) break;
    j++;
  }
  return j > i ? j : -1;
}

/**
 * The outline of a sheet sent as a JSON object; null for any text it does not read with certainty
 * (escapes anywhere, a request_id that is not a text, a body that is not an object), which the
 * caller then parses in full. For well-formed JSON the outline is what parsing would give; a later
 * member of the same name wins, as in `JSON.parse`.
 */
export function outlineSheet(text: string): SheetOutline | null {
  // without escapes every text runs from one quote to the next, which is what makes this cheap
  if (text.includes('\\')) return null;
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN_OBJECT) return null;
  const outline: SheetOutline = { bids: 0, requestId: undefined };
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === CLOSE_OBJECT) return skipSpace(text, i + 1) === text.length ? outline : null;
  for (;;) {
    if (text.charCodeAt(i) !== QUOTE) return null;
    const keyEnd = pastText(text, i);
    if (keyEnd < 0) return null;
    const key = text.slice(i + 1, keyEnd - 1);
    i = skipSpace(text, keyEnd);
    if (text.charCodeAt(i) !== COLON) return null;
    i = skipSpace(text, i + 1);
    if (key === 'request_id') {
      if (text.charCodeAt(i) !== QUOTE) return null;
      const end = pastText(text, i);
      if (end < 0) return null;
      outline.requestId = text.slice(i + 1, end - 1);
      i = end;
    } else if (key === 'bids' && text.charCodeAt(i) === OPEN_LIST) {
      const list = pastComposite(text, i);
      if (!list) return null;
      outline.bids = list.members;
      i = list.end;
    } else {
      if (key === 'bids') outline.bids = 0;
      i = pastValue(text, i);
      if (i < 0) return null;
    }
    i = skipSpace(text, i);
    const next = text.charCodeAt(i);
    if (next === CLOSE_OBJECT) return skipSpace(text, i + 1) === text.length ? outline : null;
    if (next !== COMMA) return null;
    i = skipSpace(text, i + 1);
  }
}
