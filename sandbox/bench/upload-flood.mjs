// One player's upload flood, sent from a process of its own as another device would, so the
// process measuring the service measures the service alone: `count` parallel chat sends, each an
// 8 MB picture. Prints one JSON line: the replies' statuses and messages, in order.
//
//   node sandbox/bench/upload-flood.mjs <port> <session token> <application token> <count>
import { request } from 'node:http';

const [port, token, appToken, count] = process.argv.slice(2);
// the service may answer a refusal and close before the body is all sent: that is no failure here
process.on('uncaughtException', (e) => {
  if (e.code !== 'EPIPE' && e.code !== 'ECONNRESET') throw e;
});

const FILE_BYTES = 8 * 1024 * 1024 - 1024;
const file = Buffer.alloc(FILE_BYTES);
Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]).copy(file);
const boundary = '----flood';
const body = Buffer.concat([
  Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="attachment"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
  ),
  file,
  Buffer.from(`\r\n--${boundary}--\r\n`),
]);

const one = () =>
  new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: Number(port),
        agent: false,
        method: 'POST',
        path: '/api/v1/chat.php?action=send',
        headers: {
          'X-App-Security-Token': appToken,
          Authorization: `Bearer ${token}`,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': String(body.length),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => {
          try {
            const { status, message } = JSON.parse(text);
            resolve({ status, message });
          } catch {
            resolve({ status: 'unreadable' });
          }
        });
        res.on('error', () => resolve({ status: 'cut' }));
      },
    );
    req.setTimeout(30_000, () => req.destroy());
    req.on('error', () => resolve({ status: 'cut' }));
    req.end(body);
  });

const replies = await Promise.all(Array.from({ length: Number(count) }, one));
console.log(JSON.stringify(replies));
