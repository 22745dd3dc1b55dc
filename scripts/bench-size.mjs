// Gzip size of the built client, and what the first screen loads (JS + CSS, fonts apart).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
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

// the first screen: the entry chunk, everything it imports statically, and its CSS
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const first = new Set();
const queue = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => join(dist, m[1]));
// the splash is the first page: its lazy chunk and what it imports count too
queue.push(...all.filter((f) => /assets\/SplashScreen-[^/]+\.(js|css)$/.test(f)));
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
for (const f of [...first].sort()) console.log(`  ${relative(dist, f)}: ${kb(gz(f))}`);
const firstSize = [...first].reduce((s, f) => s + gz(f), 0);
console.log(`first screen: ${kb(firstSize)} gzip`);
