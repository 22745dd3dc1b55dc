/*
 * Covers the support chat and the idea box through the app's own requests, and the recognition of
 * attachments straight from their bytes. The small files are built by hand from byte helpers, with
 * just enough structure for sniffFile to judge them. Tests that need the service call start, which
 * opens a harness and returns helpers bound to the demo player's session; the sniffing tables
 * never do. After a refusal the tests usually read the history or the tables again, to show that
 * nothing was stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_APP_TOKEN } from '../src/app';
import { issueSession } from '../src/sessions';
import { ATTACHMENT_MAX_BYTES, sniffFile } from '../src/support/uploads';
import { DEMO_MOBILE, type Harness, type Reply, startHarness } from './auth-harness';

const ORIGIN = 'http://sandbox.test';

let h: Harness;
// the tables of file kinds start no service
let running = false;
afterEach(() => {
  // h still points to the closed harness of an earlier test when the current one never called
  // start, so the flag decides whether there is anything to close.
  if (running) h.sb.close();
  running = false;
});

function start() {
  h = startHarness();
  // Set as soon as the harness exists, so that it is closed even if a later line of start throws.
  running = true;
  const user = h.sb.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number };
  const token = issueSession(h.sb.ctx, user.id);
  // Posts a multipart form as the demo player. A file given without a type is declared as
  // application/octet-stream, so acceptance then has to come from its content.
  const upload = async (
    fields: Record<string, string>,
    file?: { bytes: Uint8Array<ArrayBuffer>; name: string; type?: string },
  ) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    if (file)
      form.append('attachment', new Blob([file.bytes], { type: file.type ?? 'application/octet-stream' }), file.name);
    const res = await h.sb.fetch(`${ORIGIN}/api/v1/chat.php?action=send`, {
      method: 'POST',
      body: form,
      headers: { 'X-App-Security-Token': DEFAULT_APP_TOKEN, Authorization: `Bearer ${token}` },
    });
    return { http: res.status, body: (await res.json()) as Reply };
  };
  // Reading the history has an effect: it marks support's messages as read, and the same reply
  // already shows them so.
  const history = async () => (await h.get('chat.php?action=history', token)).data as Record<string, unknown>[];
  const send = (body: Record<string, unknown>) => h.post('chat.php?action=send', body, token);
  return { token, upload, history, send };
}

/**
 * Each character becomes one byte by its code, so '\x89' gives the single byte 0x89, where UTF-8
 * would give two. Codes above 0xff would be cut to their low eight bits.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array<ArrayBuffer> =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((ch) => ch.charCodeAt(0)) : p)));

/**
 * The signature and an IHDR chunk for a picture of one by one pixel. There is no checksum and no
 * pixel data, so it is recognised by its head alone.
 */
const PNG = bytes('\x89PNG\r\n\x1a\n', [0, 0, 0, 13], 'IHDR', [0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]);
/**
 * Only the opening of a JPEG, also used as the head of the oversized file further down.
 */
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF', [0, 1, 1, 0, 0, 1]);
/** An ISO media box: its 32-bit size, its type, its content. */
const box = (type: string, ...content: Uint8Array[]): Uint8Array<ArrayBuffer> => {
  // The size includes the eight bytes of the size and type fields: twelve bytes of content make a
  // box of 20.
  const size = 8 + content.reduce((n, c) => n + c.length, 0);
  // Written with the highest byte first, as ISO media files require; 20 becomes 0, 0, 0, 20.
  return bytes(
    [size >>> 24, (size >>> 16) & 0xff, (size >>> 8) & 0xff, size & 0xff],
    type,
    ...content.map((c) => [...c]),
  );
};
/** A track whose media handler is `handler` ("soun", "vide"). */
const trak = (handler: string) =>
  box(
    'trak',
    box('tkhd', new Uint8Array(12)),
    box('mdia', box('hdlr', bytes([0, 0, 0, 0, 0, 0, 0, 0], handler, [0, 0, 0, 0]))),
  );
/**
 * Puts the brands, the movie box and the media data in that order. The major brand must be four
 * characters and the compatible ones a multiple of four. With no tracks given, the movie box holds
 * only its header.
 */
const mp4 = (major: string, compatible: string, ...tracks: string[]) =>
  bytes(
    [...box('ftyp', bytes(major, [0, 0, 0, 0], compatible))],
    [...box('moov', box('mvhd', new Uint8Array(20)), ...tracks.map(trak))],
    [...box('mdat', new Uint8Array(16))],
  );
/** Apple's voice memo: an M4A brand and one sound track. */
const M4A = mp4('M4A ', 'M4A isommp42', 'soun');
/**
 * The first four bytes are common to all Matroska files; the doc type 'webm' is what sets this one
 * apart.
 */
const WEBM = bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 1, 0x42, 0x82, 0x84], 'webm', [0x42, 0x87]);
/** The first page of an Ogg stream (beginning of stream) carrying the first packet `packet`. */
const ogg = (packet: string) =>
  bytes('OggS', [0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, packet.length], packet);
const ATTACHMENT_REFUSED_TEXT = 'Only pictures (JPEG, PNG, GIF, WebP) and voice notes can be sent';
const HTML = bytes('<!doctype html><html><script>alert(document.cookie)</script></html>');

describe('what an attachment is, read from its bytes', () => {
  // The MP4 cases carry different brands, among them the general isom, but each has a sound track
  // and no other.
  it.each([
    ['a PNG picture', 'png', 'image/png', PNG],
    ['a JPEG picture', 'jpg', 'image/jpeg', JPEG],
    ['a GIF picture', 'gif', 'image/gif', bytes('GIF89a', [1, 0, 1, 0, 0, 0])],
    ['a WebP picture', 'webp', 'image/webp', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 ')],
    ['an AAC recording in MP4 (M4A brand, a sound track)', 'm4a', 'audio/mp4', M4A],
    ["Android's recorder (isom brand, a sound track)", 'm4a', 'audio/mp4', mp4('isom', 'isom3gp4', 'soun')],
    [
      "a browser's fragmented recording (iso6 brand, moov before moof)",
      'm4a',
      'audio/mp4',
      mp4('iso6', 'iso6mp41', 'soun'),
    ],
    ['a WebM recording', 'webm', 'audio/webm', WEBM],
    ['an Ogg Opus recording', 'ogg', 'audio/ogg', ogg('OpusHead\x01\x01')],
    ['an Ogg Vorbis recording', 'ogg', 'audio/ogg', ogg('\x01vorbis\0\0\0\0')],
    ['an MP3 with a tag', 'mp3', 'audio/mpeg', bytes('ID3', [4, 0, 0, 0, 0, 0, 0, 0, 0, 0])],
    ['a bare MP3 frame', 'mp3', 'audio/mpeg', bytes([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0, 0, 0])],
    ['raw AAC', 'aac', 'audio/aac', bytes([0xff, 0xf1, 0x50, 0x80, 0, 0x1f, 0xfc, 0, 0, 0, 0, 0])],
    ['a WAV recording', 'wav', 'audio/wav', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt ')],
  ])('%s is accepted as .%s with the type %s', (_name, ext, type, content) => {
    // Compares only the extension and the type, so sniffFile may return further fields.
    expect(sniffFile(content)).toMatchObject({ ext, type });
  });

  // Taken together, the MP4 cases show that brand and tracks both count: a video track spoils a
  // file that also has sound, an audio brand without tracks is not enough, and neither is a sound
  // track under a picture brand. The box cut short claims 0x40, or 64, bytes where the whole input
  // has 16. Theora sits in the same kind of Ogg page as the accepted recordings, so the first
  // packet decides.
  it.each([
    ['an HTML page', HTML],
    ['an SVG picture, which can carry script', bytes('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['a PDF', bytes('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n')],
    ['a Matroska file that is not WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86], 'matroska')],
    ['a RIFF file of another form', bytes('RIFF', [0, 0, 0, 0], 'AVI LIST')],
    ['a few bytes', bytes([0xff, 0xd8])],
    [
      'a HEIC picture (ISO media with an ftyp box)',
      bytes([...box('ftyp', bytes('heic', [0, 0, 0, 0], 'mif1heic'))], [...box('meta', new Uint8Array(24))]),
    ],
    [
      'an AVIF picture',
      bytes([...box('ftyp', bytes('avif', [0, 0, 0, 0], 'avifmif1miaf'))], [...box('meta', new Uint8Array(24))]),
    ],
    ['an MP4 video without audio', mp4('isom', 'isomavc1mp41', 'vide')],
    ['an MP4 video with sound', mp4('mp42', 'mp42isom', 'vide', 'soun')],
    ['an MP4 of an audio brand with no track at all', mp4('M4A ', 'M4A isom')],
    ['a picture brand claiming a sound track', mp4('heic', 'mif1M4A ', 'soun')],
    ['an ftyp box cut short', bytes([0, 0, 0, 0x40], 'ftypM4A ', [0, 0, 0, 0])],
    ['an Ogg Theora video', ogg('\x80theora\x03\x02')],
    ['an Ogg page of nothing known', ogg('something')],
  ])('%s is refused', (_name, content) => {
    expect(sniffFile(content)).toBeNull();
  });
});

describe('chat messages', () => {
  it('keeps the conversation oldest first, with the reply quoted and its author', async () => {
    const { send, history } = start();
    expect(await history()).toEqual([]);
    // The spaces at both ends must be gone from the stored text and from the later quote.
    const first = await send({ message: '  Deposit Related Queries  ' });
    expect(first.status).toBe('success');
    // Support addresses the player by mobile and quotes by the id that the player's own send
    // returned.
    const reply = await h.admin('chat/reply', {
      mobile: DEMO_MOBILE,
      message: 'How can we help?',
      reply_to_id: first.data.id,
    });
    expect(reply.body.status).toBe('success');
    const list = await history();
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({
      message: 'Deposit Related Queries',
      is_admin: 0,
      attachment_url: null,
      reply_to_id: null,
    });
    // is_admin tells who wrote this message, reply_is_admin who wrote the quoted one; here the two
    // differ.
    expect(list[1]).toMatchObject({
      message: 'How can we help?',
      is_admin: 1,
      reply_to_id: first.data.id,
      reply_message: 'Deposit Related Queries',
      reply_is_admin: false,
      reply_attachment: null,
    });
    // Checks the shape only: two-digit day and month, a four-digit year and a time with AM or PM.
    expect(list[1].created_at).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/);
  });

  it("marks the player's messages read once support answers, and support's once the player reads them", async () => {
    const { send, history } = start();
    await send({ message: 'Hello' });
    // The player's own reading must not mark the player's message as read.
    expect((await history())[0].is_read).toBe(0);
    await h.admin('chat/reply', { mobile: DEMO_MOBILE, message: 'Hi' });
    const adminView = (await h.admin(`chat?mobile=${DEMO_MOBILE}`)).body.data;
    // The answer has marked the player's message, while support's own waits at 0 because the
    // history has not been read since.
    expect(adminView.map((m: { is_read: number }) => m.is_read)).toEqual([1, 0]);
    expect((await history()).map((m) => m.is_read)).toEqual([1, 1]);
  });

  // The length case is one character over the limit, and the last two cases get the same answer
  // for an unknown id and for one that is no number.
  it.each([
    ['a blank message without a file', { message: '   ' }, 'Type a message or attach a file'],
    ['a message over 2000 characters', { message: 'x'.repeat(2001) }, 'A message can be at most 2000 characters'],
    [
      'a reply to a message that does not exist',
      { message: 'hi', reply_to_id: '999' },
      'The message you are replying to was not found',
    ],
    [
      'a reply id that is not a number',
      { message: 'hi', reply_to_id: 'abc' },
      'The message you are replying to was not found',
    ],
  ])('refuses %s with a message', async (_name, body, message) => {
    const { send, history } = start();
    const reply = await send(body);
    expect(reply).toMatchObject({ status: 'error', message });
    // A refused message must not appear in the conversation either.
    expect(await history()).toEqual([]);
  });

  it("refuses a reply to another player's message, whose text it would otherwise show", async () => {
    const { send } = start();
    const other = h.sb.ctx.db.prepare('SELECT id FROM users WHERE mobile != ? LIMIT 1').get(DEMO_MOBILE) as {
      id: number;
    };
    // Sent with a session of the other player, because the send helper is bound to the demo
    // player's token.
    const theirs = await h.post('chat.php?action=send', { message: 'my secret' }, issueSession(h.sb.ctx, other.id));
    // The id does exist, so the refusal rests on whose message it is. The text is the one used for
    // a missing id, which keeps the sender from learning that the message is there.
    const reply = await send({ message: 'hi', reply_to_id: String(theirs.data.id) });
    expect(reply).toMatchObject({ status: 'error', message: 'The message you are replying to was not found' });
  });

  it('answers an unknown action and another method with a message', async () => {
    const { token } = start();
    expect(await h.get('chat.php?action=delete', token)).toMatchObject({
      status: 'error',
      message: 'Unknown chat action',
    });
    // The action is a known one, but no token is passed, so the session check has to answer.
    expect(await h.get('chat.php?action=history')).toMatchObject({
      status: 'error',
      message: 'Invalid or expired token',
    });
  });
});

describe('chat uploads', () => {
  it('stores a picture under a generated name and serves it with the stored type and nosniff', async () => {
    const { upload, history } = start();
    // The name tries to climb out of the folder and the declared type is a page's. Neither may
    // survive: the stored name is 32 hex digits, and extension and type follow from the PNG bytes.
    const sent = await upload({ message: 'receipt' }, { bytes: PNG, name: '../../etc/passwd.png', type: 'text/html' });
    expect(sent.body.status).toBe('success');
    const url = String((await history())[0].attachment_url);
    expect(url).toMatch(/^http:\/\/sandbox\.test\/uploads\/chat\/[0-9a-f]{32}\.png$/);
    expect(url).not.toContain('passwd');
    const res = await h.sb.fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Tells the browser to keep to the declared type instead of guessing one from the content.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-disposition')).toMatch(/^inline; filename="[0-9a-f]{32}\.png"$/);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
  });

  it('sends a voice note alone, without text', async () => {
    const { upload, history } = start();
    const sent = await upload({ message: '' }, { bytes: WEBM, name: 'audio_1.webm' });
    expect(sent.body.status).toBe('success');
    const [note] = await history();
    // The empty text of a voice note is stored as null, not as an empty string.
    expect(note.message).toBeNull();
    const res = await h.sb.fetch(String(note.attachment_url));
    expect(res.headers.get('content-type')).toBe('audio/webm');
  });

  it('refuses an HTML page named .png and stores nothing', async () => {
    const { upload, history } = start();
    // Name and declared type both claim a PNG, so only the content can give the page away.
    const sent = await upload({ message: 'look' }, { bytes: HTML, name: 'photo.png', type: 'image/png' });
    expect(sent.body).toMatchObject({
      status: 'error',
      message: 'Only pictures (JPEG, PNG, GIF, WebP) and voice notes can be sent',
    });
    expect(await history()).toEqual([]);
    // The history shows messages only, so the table of files is counted separately.
    expect(h.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_files').get()).toEqual({ n: 0 });
  });

  it('refuses a HEIC picture sent as a voice note, and keeps an M4A as one', async () => {
    const { upload, history } = start();
    // Starts with the same kind of ftyp box as an M4A; the brands inside are what differ.
    const heic = bytes([...box('ftyp', bytes('heic', [0, 0, 0, 0], 'mif1heic'))], [...box('meta', new Uint8Array(24))]);
    const refused = await upload({ message: '' }, { bytes: heic, name: 'audio_1.m4a', type: 'audio/mp4' });
    expect(refused.body).toMatchObject({
      status: 'error',
      message: 'Only pictures (JPEG, PNG, GIF, WebP) and voice notes can be sent',
    });
    expect(await history()).toEqual([]);
    // Same name and same declared type as the refused upload, so the different outcome comes from
    // the bytes alone.
    await upload({ message: '' }, { bytes: M4A, name: 'audio_1.m4a', type: 'audio/mp4' });
    expect(String((await history())[0].attachment_url)).toMatch(/\.m4a$/);
  });

  it.each([
    ["a phone's M4A, its movie box after the media data", 'soun', true],
    ['a video whose movie box follows its media data', 'vide', false],
  ])('reads the movie box of %s from the stored file', async (_name, handler, kept) => {
    const { upload, history } = start();
    // the media data first, past the bytes the form's reader keeps in memory
    const file = bytes(
      [...box('ftyp', bytes('M4A ', [0, 0, 0, 0], 'M4A isommp42'))],
      [...box('mdat', new Uint8Array(64 * 1024))],
      [...box('moov', box('mvhd', new Uint8Array(20)), trak(handler))],
    );
    // The ftyp box takes 28 bytes and the media data 65,544, so the movie box starts at byte
    // 65,572. A check that looked only at the first 64 KB would never reach the track that
    // decides.
    const sent = await upload({ message: '' }, { bytes: file, name: 'audio_1.m4a', type: 'audio/mp4' });
    // Both files carry the same M4A brands, so only the handler of the one track separates the
    // kept file from the refused one.
    if (kept) expect(String((await history())[0].attachment_url)).toMatch(/\.m4a$/);
    else {
      expect(sent.body).toMatchObject({ status: 'error', message: ATTACHMENT_REFUSED_TEXT });
      expect(await history()).toEqual([]);
    }
  });

  it('refuses a file over the limit with a clear message', async () => {
    const { upload, history } = start();
    // One byte over the limit. The JPEG head makes the kind acceptable, which leaves the size as
    // the reason for refusal.
    const big = new Uint8Array(ATTACHMENT_MAX_BYTES + 1);
    big.set(JPEG);
    const sent = await upload({ message: 'big' }, { bytes: big, name: 'big.jpg' });
    expect(sent.body).toMatchObject({ status: 'error', message: 'The file is too large: send at most 8 MB' });
    expect(await history()).toEqual([]);
  });

  it('serves a byte range of a voice note, as media players ask', async () => {
    const { upload, history } = start();
    await upload({ message: '' }, { bytes: M4A, name: 'audio_1.m4a' });
    const url = String((await history())[0].attachment_url);
    // Both ends of a range are included, so 4-11 is eight bytes: it skips the four-byte size and
    // takes the box type and the major brand.
    const part = await h.sb.fetch(url, { headers: { Range: 'bytes=4-11' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-11/${M4A.length}`);
    expect(new TextDecoder().decode(await part.arrayBuffer())).toBe('ftypM4A ');
    // M4A is 148 bytes long, so a range starting at 999 lies wholly past its end and cannot be
    // satisfied.
    expect((await h.sb.fetch(url, { headers: { Range: 'bytes=999-' } })).status).toBe(416);
  });

  // The slashes are written as %2F because plain '../' segments would be resolved while the URL is
  // parsed and never reach the server.
  it.each([
    ['a name of its own choosing', '/uploads/chat/passwd'],
    ['a path out of the folder', '/uploads/chat/..%2F..%2Fpackage.json'],
    ['a generated-looking name that was never stored', `/uploads/chat/${'a'.repeat(32)}.png`],
  ])('finds nothing at %s', async (_name, path) => {
    // Called for the harness alone; these requests carry no token.
    start();
    const res = await h.sb.fetch(`${ORIGIN}${path}`);
    expect(res.status).toBe(404);
  });
});

describe('ideas', () => {
  it('keeps an idea for the operator, trimmed, with its sender', async () => {
    const { token } = start();
    const reply = await h.post('submit_idea.php', { idea: '  Add a dark chart view  ' }, token);
    expect(reply).toMatchObject({
      status: 'success',
      message: 'Thank you! Your idea has been submitted successfully.',
    });
    const ideas = (await h.admin('ideas')).body.data;
    // Comparing the whole list also shows that the idea was stored only once, while fields other
    // than these two are left open.
    expect(ideas).toEqual([expect.objectContaining({ mobile: DEMO_MOBILE, idea: 'Add a dark chart view' })]);
  });

  it.each([
    ['only spaces', { idea: '    ' }, 'Please write your idea first.'],
    ['no idea at all', {}, 'Please write your idea first.'],
    ['over 2000 characters', { idea: 'i'.repeat(2001) }, 'An idea can be at most 2000 characters'],
  ])('refuses an idea of %s', async (_name, body, message) => {
    const { token } = start();
    // A missing idea gets the same answer as one of only spaces, so an absent field must not cause
    // a failure of another kind.
    expect(await h.post('submit_idea.php', body, token)).toMatchObject({ status: 'error', message });
    // The operator's list stays empty, so a refused idea is not kept, not even shortened.
    expect((await h.admin('ideas')).body.data).toEqual([]);
  });
});
