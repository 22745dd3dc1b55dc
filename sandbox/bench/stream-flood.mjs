// One player's push-stream flood, run from a process of its own as other devices would, so the
// process measuring the service measures the service alone. Reads one JSON line on standard input:
//   {port, appToken, adminToken, flooder: {token, subscription}, listeners: [{token, subscription}],
//    waves, perWave, cap}
// opens a stream for each listener, then `waves` waves of `perWave` streams of the flooder's one
// subscription, the operator sending a notice to every player after each wave. Waits (at most 10 s)
// until the service has ended every flood stream past `cap`, then prints one JSON line:
//   {opened, stillOpen, listeners, noticesSeen, noticeMs: [..]}
import { request } from 'node:http';

const input = await new Promise((done) => {
  let text = '';
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (c) => {
    text += c;
  });
  process.stdin.on('end', () => done(JSON.parse(text)));
});
const { port, appToken, adminToken, flooder, listeners, waves, perWave, cap } = input;

/** A stream opened on a socket of its own; `ended` tells whether the service has ended it. */
function openStream(token, subscription, onNotice) {
  return new Promise((done) => {
    let ended = false;
    const req = request(
      {
        host: '127.0.0.1',
        port,
        agent: false,
        path: `/sandbox/push/stream?subscription_id=${subscription}`,
        headers: { 'X-App-Security-Token': appToken, Authorization: `Bearer ${token}` },
      },
      (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          if (onNotice) for (const _ of chunk.matchAll(/event: notification/g)) onNotice();
        });
        res.on('end', () => {
          ended = true;
        });
        res.on('error', () => {});
        res.once('data', () => done({ ended: () => ended, close: () => req.destroy() }));
      },
    );
    req.on('error', () => {
      ended = true;
      done({ ended: () => true, close: () => {} });
    });
    req.end();
  });
}

function notice(n) {
  const started = performance.now();
  const payload = JSON.stringify({ title: `Notice ${n}`, message: 'to every player' });
  return new Promise((done) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/sandbox/admin/notifications',
        headers: {
          Authorization: `Bearer ${adminToken}`,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => done(performance.now() - started));
      },
    );
    req.on('error', () => done(performance.now() - started));
    req.end(payload);
  });
}

let noticesSeen = 0;
const open = [];
for (const l of listeners) {
  open.push(
    await openStream(l.token, l.subscription, () => {
      noticesSeen++;
    }),
  );
}
const flood = [];
const noticeMs = [];
for (let wave = 0; wave < waves; wave++) {
  flood.push(
    ...(await Promise.all(Array.from({ length: perWave }, () => openStream(flooder.token, flooder.subscription)))),
  );
  noticeMs.push(await notice(wave));
}
const until = performance.now() + 10_000;
while (performance.now() < until && flood.filter((s) => !s.ended()).length > cap) {
  await new Promise((r) => setTimeout(r, 20));
}
// the last notice has reached every listener, or the wait is over
while (performance.now() < until && noticesSeen < listeners.length * waves) {
  await new Promise((r) => setTimeout(r, 20));
}
const stillOpen = flood.filter((s) => !s.ended()).length;
for (const s of [...flood, ...open]) s.close();
console.log(JSON.stringify({ opened: flood.length, stillOpen, listeners: listeners.length, noticesSeen, noticeMs }));
process.exit(0);
