/*
 * Writes a small client folder to a temporary directory, has the build's naming step map each
 * plain picture address to a fingerprinted one, and checks that map and the text replacement that
 * uses it. The first two tests share the one map; the last needs neither it nor the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pictureNames, renamePictures } from '../../build/pictures';
import { picture } from './pictures';

const dir = mkdtempSync(join(tmpdir(), 'pictures-'));
mkdirSync(join(dir, 'assets', 'home'), { recursive: true });
writeFileSync(join(dir, 'assets', 'home', 'bell.svg'), '<svg id="bell"/>');
writeFileSync(join(dir, 'assets', 'home', 'bell_copy.svg'), '<svg id="bell"/>');
writeFileSync(join(dir, 'assets', 'logo.svg'), '<svg id="logo"/>');
writeFileSync(join(dir, 'assets', 'notes.txt'), 'not a picture');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('fingerprinted pictures', () => {
  // Runs while tests are collected, before any hook, so the folder must be filled at the top
  // level, not in beforeAll.
  const names = pictureNames(dir);

  it('name each picture after its content, in the form the server keeps for good', () => {
    expect([...names.keys()].sort()).toEqual([
      '/assets/home/bell.svg',
      '/assets/home/bell_copy.svg',
      '/assets/logo.svg',
    ]);
    for (const [plain, named] of names) {
      expect(named).toMatch(/^\/assets\/(?:home\/)?[\w]+-[\w-]{8}\.svg$/);
      // The hash may itself hold a hyphen: bell-ab-cdefg.svg still cuts back to bell.svg, as
      // exactly eight characters must precede the extension.
      expect(named.replace(/-[\w-]{8}\.svg$/, '.svg')).toBe(plain);
    }
    // the same content, the same hash; another content, another
    const hash = (a: string) => /-([\w-]{8})\.svg$/.exec(names.get(a) ?? '')?.[1];
    expect(hash('/assets/home/bell.svg')).toBe(hash('/assets/home/bell_copy.svg'));
    expect(hash('/assets/home/bell.svg')).not.toBe(hash('/assets/logo.svg'));
  });

  it('rename every address written out, and leave others and renamed ones alone', () => {
    const bell = names.get('/assets/home/bell.svg');
    const css = 'a{mask:url("/assets/home/bell.svg")} b{background:url(/assets/home/bell.svg?x)}';
    expect(renamePictures(css, names)).toBe(`a{mask:url("${bell}")} b{background:url(${bell}?x)}`);
    // Renaming twice changes nothing, and .svgz shows that a known address is not replaced inside
    // a longer one.
    for (const kept of ['/assets/home/unknown.svg', `${bell}`, '/uploads/bell.svg', '/assets/home/bell.svgz'])
      expect(renamePictures(kept, names)).toBe(kept);
  });

  it('leave a run-time address as it is where the build named none (tests, the dev server)', () => {
    expect(picture('/assets/games/single.svg')).toBe('/assets/games/single.svg');
  });
});
