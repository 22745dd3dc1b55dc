// Gzip size of the built client, and what the first screen requests (JS + CSS, fonts apart): what
// the page names (its entry with the splash, modulepreloaded chunks and style sheets) and what those
// import statically, gzip and as the server sends it (the build's Brotli copy).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { ensureInstalled, root, run } from './lib.mjs';

await ensureInstalled();
const code = await run('npm', ['run', 'build', '-w', 'app', '--silent']);
if (code !== 0) process.exit(code);
const dist = join(root, 'app', 'dist');
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const all = [];
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p);
    else all.push(p);
  }
};
walk(dist);
const code_ = all.filter((f) => /\.(js|css|html)$/.test(f));
const total = code_.reduce((s, f) => s + gz(f), 0);
console.log(`whole client (JS + CSS + HTML): ${kb(total)} gzip in ${code_.length} files`);

// the first screen: every script, module preload and style sheet the page names (the entry, the
// splash's chunk, its imports and its CSS), then everything those import statically
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const first = new Set();
const named = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)]
  .map((m) => m[0])
  .filter((tag) => /\bsrc=|rel="(?:stylesheet|modulepreload)"/.test(tag))
  .map((tag) => /(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/.exec(tag)?.[1])
  .filter(Boolean);
const queue = named.map((f) => join(dist, f));
// the splash travels in the entry; a chunk of its own the page does not name would be found only
// once the entry has run
const splashChunk = readdirSync(join(dist, 'assets')).find((f) => /^SplashScreen-[^/]+\.js$/.test(f));
if (splashChunk && !named.includes(`assets/${splashChunk}`)) {
  console.error('the page does not name the splash chunk: the first screen would wait for the entry');
  process.exit(1);
}
while (queue.length) {
  const file = queue.shift();
  if (first.has(file)) continue;
  first.add(file);
  if (!file.endsWith('.js')) continue;
  const src = readFileSync(file, 'utf8');
  // static imports only; dynamic import() chunks load later
  for (const m of src.matchAll(/(?:^|[;\s}])import\s*(?:[^'"();]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    queue.push(join(dist, 'assets', m[1]));
  }
}
const br = (file) =>
  existsSync(`${file}.br`) ? statSync(`${file}.br`).size : brotliCompressSync(readFileSync(file)).length;
for (const f of [...first].sort()) console.log(`  ${relative(dist, f)}: ${kb(gz(f))} gzip, ${kb(br(f))} brotli`);
const firstSize = [...first].reduce((s, f) => s + gz(f), 0);
const firstBrotli = [...first].reduce((s, f) => s + br(f), 0);
console.log(`first screen: ${kb(firstSize)} gzip (${kb(firstBrotli)} brotli as served) in ${first.size} files`);
