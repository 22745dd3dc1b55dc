import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { createLogger, type Logger, type LogLevel, type Plugin } from 'vite';

/** A picture's address as the code writes it, under `/assets/`. */
export const PICTURE_ADDRESS = /\/assets\/(?:[\w-]+\/)*[\w-]+\.(?:svg|png|jpe?g|webp)\b/g;

/**
 * The client's own pictures (public/assets), each under a name carrying its content's hash
 * (`/assets/home/bell.svg` → `/assets/home/bell-1a2B3c4D.svg`): a changed picture is a new
 * address, so the browser keeps every one for good and asks for none again at a launch.
 */
export function pictureNames(publicDir: string): Map<string, string> {
  const names = new Map<string, string>();
  const root = join(publicDir, 'assets');
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(svg|png|jpe?g|webp)$/.test(name)) {
        const hash = createHash('sha256').update(readFileSync(path)).digest('base64url').slice(0, 8);
        const address = `/${relative(publicDir, path).split(sep).join('/')}`;
        names.set(address, address.replace(/(\.\w+)$/, `-${hash}$1`));
      }
    }
  };
  walk(root);
  return names;
}

/** Every picture address in a text, written under its fingerprinted name. */
export function renamePictures(text: string, names: ReadonlyMap<string, string>): string {
  return text.replace(PICTURE_ADDRESS, (address) => names.get(address) ?? address);
}

/**
 * Writes each picture of public/assets under its fingerprinted name too and puts those names in
 * the code, the styles and the page wherever an address is written out. An address built at run
 * time goes through `picture()` (widgets/pictures.ts), which reads the same table. The
 * unfingerprinted copies stay (the manifest names its icons so), checked on every use.
 */
export function fingerprintedPictures(publicDir: string, names: ReadonlyMap<string, string>): Plugin {
  return {
    name: 'tessaro-fingerprinted-pictures',
    apply: 'build',
    // on the sources as written, so every file's own hash covers the pictures' names
    enforce: 'pre',
    transform(code, id) {
      // the sources, and the page's own style (which the build hands through here on its own)
      const source = /\/src\/.*\.(tsx?|css)(\?.*)?$/.test(id) || /\/index\.html\?html-proxy/.test(id);
      if (!source || !code.includes('/assets/')) return null;
      const renamed = renamePictures(code, names);
      return renamed === code ? null : { code: renamed, map: null };
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => renamePictures(html, names),
    },
    generateBundle() {
      for (const [address, named] of names)
        this.emitFile({ type: 'asset', fileName: named.slice(1), source: readFileSync(join(publicDir, address)) });
    },
  };
}

/**
 * The build's logger, without the one warning a fingerprinted name in a style brings: the style
 * plugin looks a picture up in public/, where it lies under its plain name only (the build writes
 * the fingerprinted copy itself).
 */
export function loggerKnowing(names: ReadonlyMap<string, string>, level: LogLevel): Logger {
  const logger = createLogger(level);
  const warnOnce = logger.warnOnce.bind(logger);
  const written = [...names.values()];
  logger.warnOnce = (message, options) => {
    if (/didn't resolve at build time/.test(message) && written.some((n) => message.includes(`${n} referenced`)))
      return;
    warnOnce(message, options);
  };
  return logger;
}
