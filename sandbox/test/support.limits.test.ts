/**
 * What one player may send to support: messages and files per minute, bytes per 24 hours, files
 * arriving at once; each refused with its message, nothing kept, no one else slowed; and files
 * written to the uploads folder as they arrive.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_APP_TOKEN } from '../src/app';
import { issueSession } from '../src/sessions';
import {
  arrivingNow,
  type ChatLimits,
  DEFAULT_CHAT_LIMITS,
  dayFull,
  TOO_MANY_FILES,
  TOO_MANY_MESSAGES,
  UPLOAD_BUSY,
} from '../src/support/quota';
import { uploadsDirOf } from '../src/support/uploads';
import { DEMO_MOBILE, type Harness, type Reply, startHarness } from './auth-harness';

const ORIGIN = 'http://sandbox.test';
/**
 * The eight-byte PNG signature, then the length 13 and the type of the IHDR chunk. This is enough
 * for an upload to be accepted as a picture, and the rest of the file can stay zero.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];

let h: Harness;
let token: string;
let otherToken: string;

/**
 * Replaces h and both tokens, laying the given limits over the defaults. A test that calls it
 * again must close the current h first, because afterEach closes only the latest one.
 */
function start(limits: Partial<ChatLimits> = {}, uploadsDir: string | null = null) {
  h = startHarness({ chatLimits: { ...DEFAULT_CHAT_LIMITS, ...limits }, uploadsDir });
  // The row is read without a check, so a mobile that the harness has not stored makes this throw.
  const id = (mobile: string) =>
    (h.sb.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;
  token = issueSession(h.sb.ctx, id(DEMO_MOBILE));
  otherToken = issueSession(h.sb.ctx, id('9876500000'));
}
beforeEach(() => start());
afterEach(() => h.sb.close());

/** A PNG of `size` bytes. */
function png(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  // Throws a RangeError when size is below 16, the length of PNG_HEAD.
  bytes.set(PNG_HEAD);
  return bytes;
}

function form(file: Uint8Array<ArrayBuffer> | null, message = 'a file') {
  const f = new FormData();
  f.append('message', message);
  if (file) f.append('attachment', new Blob([file], { type: 'image/png' }), 'p.png');
  return f;
}

async function upload(file: Uint8Array<ArrayBuffer>, who = token): Promise<Reply> {
  // No Content-Type is set, because the boundary has to come from the FormData itself. No length
  // is declared either, and the test of the daily bytes relies on that.
  const res = await h.sb.fetch(`${ORIGIN}/api/v1/chat.php?action=send`, {
    method: 'POST',
    body: form(file),
    headers: { 'X-App-Security-Token': DEFAULT_APP_TOKEN, Authorization: `Bearer ${who}` },
  });
  return (await res.json()) as Reply;
}

async function until(test: () => boolean, ms = 2_000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds passes at once;
  // otherwise it is tried again about every 5 ms until the time is up.
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

const say = (message: string, who = token) => h.post('chat.php?action=send', { message }, who);
const filesKept = () => (h.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_files').get() as { n: number }).n;
/**
 * Lists every name in the folder, so a leftover under a temporary name would be seen as well.
 */
const onDisk = () => readdirSync(uploadsDirOf(h.sb.ctx));

describe('a player sending to support', () => {
  it.each<[string, (n: number) => Promise<Reply>, number, string]>([
    ['messages', (n) => say(`message ${n}`), DEFAULT_CHAT_LIMITS.messagesPerMinute, TOO_MANY_MESSAGES],
    ['files', () => upload(png(1024)), DEFAULT_CHAT_LIMITS.filesPerMinute, TOO_MANY_FILES],
  ])(
    'is refused %s past the limit of a minute, and sends again a minute later',
    async (_what, send, limit, message) => {
      // Attempts 0 to limit - 1 must all pass, so the refusal that follows falls exactly on the
      // first one past the limit.
      for (let i = 0; i < limit; i++) expect((await send(i)).status).toBe('success');
      expect(await send(limit)).toEqual({ status: 'error', message });
      // another player is not held by this one's limit
      expect((await say('hello', otherToken)).status).toBe('success');
      // Moves the harness's clock by a whole minute instead of waiting for it.
      h.advance(60_000);
      expect((await send(limit + 1)).status).toBe('success');
    },
  );

  it('is refused files past the bytes of 24 hours, before and after they arrive, and nothing is kept', async () => {
    // The harness from beforeEach is closed here, since start overwrites the only reference to it.
    h.sb.close();
    // With 200 KB a day the first 150 KB fit. After that another 150 KB would make 300 and 60 KB
    // would make 210, so both later files are over.
    start({ bytesPerDay: 200 * 1024 });
    expect((await upload(png(150 * 1024))).status).toBe('success');
    const full = dayFull(h.sb.ctx.options.chatLimits);
    // a declared length that cannot fit is refused before the body is read
    const declared = await h.sb.fetch(`${ORIGIN}/api/v1/chat.php?action=send`, {
      method: 'POST',
      body: form(png(150 * 1024)),
      headers: {
        'X-App-Security-Token': DEFAULT_APP_TOKEN,
        Authorization: `Bearer ${token}`,
        'Content-Length': String(150 * 1024 + 300),
      },
    });
    expect(await declared.json()).toEqual({ status: 'error', message: full });
    // one that declares nothing is refused once it has arrived
    expect(await upload(png(60 * 1024))).toEqual({ status: 'error', message: full });
    // Only the first upload may remain, both as a row and as a file; a refused one must leave
    // neither.
    expect(filesKept()).toBe(1);
    expect(onDisk()).toHaveLength(1);
    // a message without a file still goes
    expect((await say('still here')).status).toBe('success');
    // A day later the first 150 KB no longer count, so the 60 KB refused before now fit.
    h.advance(24 * 3600_000);
    expect((await upload(png(60 * 1024))).status).toBe('success');
  });

  it('is refused a third file while two are still arriving, and sends once they are in', async () => {
    // Each entry pairs an upload whose body is held open with the function that lets it end.
    const held: Array<{ finish: () => void; reply: Promise<Reply> }> = [];
    for (let i = 0; i < 2; i++) {
      let finish = () => {};
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          const boundary = '----held';
          const enc = new TextEncoder();
          // The part's header and some picture bytes go first, so the server has a file under way
          // while the form is still incomplete.
          controller.enqueue(
            enc.encode(
              `--${boundary}\r\nContent-Disposition: form-data; name="attachment"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
            ),
          );
          controller.enqueue(png(4096));
          // A stream's start method runs synchronously up to this await, so finish already holds
          // the resolver when the constructor returns. Until it is called the body has no end.
          await new Promise<void>((resolve) => {
            finish = resolve;
          });
          // The closing boundary completes the form. It has to match the boundary named in the
          // Content-Type header, with two dashes put before it and two after.
          controller.enqueue(enc.encode(`\r\n--${boundary}--\r\n`));
          controller.close();
        },
      });
      // The reply is kept as a promise, since awaiting it here would block the loop on a body that
      // nothing has finished yet. Node also demands half duplex for a request whose body is a
      // stream.
      const reply = h.sb
        .fetch(`${ORIGIN}/api/v1/chat.php?action=send`, {
          method: 'POST',
          body,
          duplex: 'half',
          headers: {
            'X-App-Security-Token': DEFAULT_APP_TOKEN,
            Authorization: `Bearer ${token}`,
            'Content-Type': 'multipart/form-data; boundary=----held',
          },
        } as RequestInit)
        .then(async (r) => (await r.json()) as Reply);
      held.push({ finish: () => finish(), reply });
    }
    // both have started arriving
    const demo = h.sb.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number };
    // Without this wait the third upload could get in before both held ones are counted.
    await until(() => arrivingNow(h.sb.ctx, demo.id) === 2);
    expect(await upload(png(1024))).toEqual({ status: 'error', message: UPLOAD_BUSY });
    // The count of arriving files is per player: the other one sends while both places of the
    // first are taken.
    expect((await upload(png(1024), otherToken)).status).toBe('success');
    // Both bodies are ended before either reply is awaited.
    for (const x of held) x.finish();
    for (const x of held) expect((await x.reply).status).toBe('success');
    // Finished uploads must give their places back, or this one would be refused as busy.
    expect((await upload(png(1024))).status).toBe('success');
  });

  it('has no more than the limit of a minute accepted of 300 messages sent at once', async () => {
    // All 300 start without waiting for each other. A limit that counted first and stored only
    // after a pause would let more than the allowed number through.
    const replies = await Promise.all(Array.from({ length: 300 }, (_, i) => say(`burst ${i}`)));
    expect(replies.filter((r) => r.status === 'success')).toHaveLength(DEFAULT_CHAT_LIMITS.messagesPerMinute);
    // The set folds equal texts into one, so this holds only if each refusal carries the same
    // message.
    expect(new Set(replies.filter((r) => r.status === 'error').map((r) => r.message))).toEqual(
      new Set([TOO_MANY_MESSAGES]),
    );
  });
});

describe('a file sent to support', () => {
  it('is written to the uploads folder, not the database, and served from there in ranges', async () => {
    const bytes = png(300 * 1024);
    // A last byte other than zero lets the range check below tell the true end of the file from
    // its zero filling.
    bytes[300 * 1024 - 1] = 7;
    expect((await upload(bytes)).status).toBe('success');
    const row = h.sb.ctx.db.prepare('SELECT name, length(bytes) AS held, size, on_disk FROM chat_files').get() as {
      name: string;
      held: number;
      size: number;
      on_disk: number;
    };
    // A held length of 0 shows that the row has no content of its own, while size still gives the
    // full length.
    expect(row).toMatchObject({ held: 0, size: bytes.length, on_disk: 1 });
    expect(onDisk()).toEqual([row.name]);
    const whole = await h.sb.fetch(`${ORIGIN}/uploads/chat/${row.name}`);
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(bytes);
    // A suffix range asks for the last two bytes: the zero before the end and the 7.
    const tail = await h.sb.fetch(`${ORIGIN}/uploads/chat/${row.name}`, { headers: { Range: 'bytes=-2' } });
    expect(tail.status).toBe(206);
    expect([...new Uint8Array(await tail.arrayBuffer())]).toEqual([0, 7]);
  });

  it('is refused when the form holds a text where the file goes, and nothing is kept', async () => {
    const f = new FormData();
    f.append('message', 'hello');
    // A string appended to a form becomes a plain text field with no file name.
    f.append('attachment', 'not a file');
    const res = await h.sb.fetch(`${ORIGIN}/api/v1/chat.php?action=send`, {
      method: 'POST',
      body: f,
      headers: { 'X-App-Security-Token': DEFAULT_APP_TOKEN, Authorization: `Bearer ${token}` },
    });
    expect(await res.json()).toEqual({ status: 'error', message: 'attachment must be a file' });
    // The text alone would be a valid message, so an empty table shows that the whole send was
    // dropped, not just its attachment.
    expect(h.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()).toEqual({ n: 0 });
  });

  it("goes to the configured folder, where a stopped run's half-arrived files are removed", async () => {
    h.sb.close();
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-uploads-'));
    try {
      // Both files have to be there before start runs, because the removal is expected of the new
      // run.
      writeFileSync(join(dir, 'arriving-0123456789abcdef01234567'), 'half a picture');
      writeFileSync(join(dir, `${'b'.repeat(32)}.png`), 'a file of an earlier run');
      start({}, dir);
      expect((await upload(png(1024))).status).toBe('success');
      const names = readdirSync(dir).sort();
      // The two names are the earlier run's finished picture and the new upload; the half-arrived
      // one must be gone.
      expect(names).toHaveLength(2);
      expect(names).toContain(`${'b'.repeat(32)}.png`);
      expect(names.some((n) => n.startsWith('arriving-'))).toBe(false);
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left on the machine.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each<[string, Uint8Array<ArrayBuffer>, string]>([
    ['a page that is not a picture', new TextEncoder().encode('<html><script>1</script></html>'.padEnd(64)), 'Only'],
    ['a file over 8 MB', png(8 * 1024 * 1024 + 1), 'The file is too large: send at most 8 MB'],
  ])('leaves nothing behind when refused: %s', async (_name, bytes, message) => {
    // The oversized case is a single byte over 8 MB and has a PNG head, so its size is the only
    // ground for refusing it.
    const reply = await upload(bytes as Uint8Array<ArrayBuffer>);
    expect(reply.status).toBe('error');
    expect(reply.message).toContain(message);
    expect(filesKept()).toBe(0);
    expect(onDisk()).toEqual([]);
  });
});
