import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The kernel (controller base, context, hooks, navigation, page stack, message bar, theme) is what
// every page stands on; it must not reach up into the pages, the page kit or the root that
// assembles them, or a page could not be built or tested without the whole app.
const kernel = dirname(fileURLToPath(import.meta.url));
const src = resolve(kernel, '..');
const forbidden = [
  { where: 'screens', test: (path: string) => path.startsWith('screens/') },
  { where: 'widgets', test: (path: string) => path.startsWith('widgets/') },
  { where: 'the root', test: (path: string) => path.startsWith('main/') },
];

/** Every module the file names: static and dynamic imports, re-exports, module augmentations. */
function specifiers(text: string): string[] {
  const found = text.matchAll(/(?:\bfrom|\bimport|\bdeclare module)\s*\(?\s*['"]([^'"]+)['"]/g);
  return [...found].map((m) => m[1]);
}

const modules = readdirSync(kernel).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));

describe('the kernel', () => {
  it('holds the modules every page stands on', () => {
    expect(modules).toEqual(
      expect.arrayContaining([
        'PageStack.tsx',
        'context.ts',
        'controller.ts',
        'historyGuard.ts',
        'hooks.ts',
        'load.ts',
        'messageBar.ts',
        'navigation.ts',
        'theme.ts',
      ]),
    );
  });

  it('reads the imports of a module the way the compiler names them', () => {
    const sample = `import { a } from '../x';\nimport type { B } from "./y";\nexport { c } from '../../z';\nimport './s.css';\nconst m = () => import('../../w');\ndeclare module '../v' {}`;
    expect(specifiers(sample)).toEqual(['../x', './y', '../../z', './s.css', '../../w', '../v']);
  });

  it.each(modules)('%s imports no screen, no widget and nothing of the root', (file) => {
    const reached = specifiers(readFileSync(join(kernel, file), 'utf8'))
      .filter((s) => s.startsWith('.'))
      .map((s) => relative(src, resolve(kernel, s)).replaceAll('\\', '/'));
    const breaches = reached.flatMap((path) =>
      forbidden.filter((rule) => rule.test(path)).map((rule) => `${path} (${rule.where})`),
    );
    expect(breaches).toEqual([]);
  });
});
