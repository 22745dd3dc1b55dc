import * as ionicons from 'ionicons/icons';
import type { Plugin } from 'vite';

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/**
 * Each module's icons written into it as constants, in place of its import of the icon set: the
 * set is one module, which the bundler would otherwise make one shared chunk of every icon any
 * page draws, fetched whole by the first page that draws one.
 */
export function inlineIcons(): Plugin {
  const set = ionicons as unknown as Record<string, string>;
  return {
    name: 'tessaro-inline-icons',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      const out = code.replace(IMPORT, (_whole, list: string) =>
        list
          .split(',')
          .map((part) => part.trim())
          .filter((part) => part !== '')
          .map((part) => {
            const [name, local = name] = part.split(/\s+as\s+/).map((s) => s.trim());
            if (!Object.hasOwn(set, name)) this.error(`${id}: no icon ${name} in ionicons/icons`);
            return `const ${local} = ${JSON.stringify(set[name])};`;
          })
          .join('\n'),
      );
      return out === code ? null : { code: out, map: null };
    },
  };
}
