import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// a path from the module's own, not `new URL(…, import.meta.url)`: DOM tests run the sandbox
// in-process, and their transform would turn that form into a page asset address
const uploadsDir = join(dirname(fileURLToPath(import.meta.url)), '../../public/uploads/');
const imageTypes: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
};

/** Banner images and other operator uploads; names are plain so no path can leave the folder. */
export function uploadedFile(name: string): { body: Uint8Array<ArrayBuffer>; type: string } | null {
  const m = /^([a-z0-9][a-z0-9_-]{0,80})\.(svg|png|jpg|webp)$/.exec(name);
  const path = m ? join(uploadsDir, `${m[1]}.${m[2]}`) : '';
  if (!m || !existsSync(path)) return null;
  return { body: readFileSync(path), type: imageTypes[m[2]] };
}
