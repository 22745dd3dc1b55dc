import type { PagePicture } from '../kernel/navigation';

/**
 * Fetches and decodes a page's pictures at low priority, so the page has them in its first
 * frame; settles when they are in, or after `withinMs` whatever they do (a picture late or
 * missing never holds the page back). Where pictures cannot be decoded ahead (a test's DOM) it
 * settles at once.
 */
export function warmPictures(pictures: readonly PagePicture[], withinMs: number): Promise<void> {
  if (pictures.length === 0 || typeof Image === 'undefined' || typeof Image.prototype.decode !== 'function')
    return Promise.resolve();
  const each = pictures.map(({ src, mask }) => {
    const img = new Image();
    img.fetchPriority = 'low';
    // a mask is asked for in CORS mode: the same mode finds the same copy
    if (mask) img.crossOrigin = 'anonymous';
    img.src = src;
    return img.decode().catch(() => {});
  });
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, withinMs);
    void Promise.all(each).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
