/*
 * Copies text with the browser's asynchronous clipboard when it has one, otherwise by selecting a
 * temporary textarea, and throws when neither way works.
 */
import type { ClipboardPort } from '../ports';

/** The asynchronous clipboard; pages served without TLS lack it, so the old copy command stands in. */
export function createClipboard(
  clipboard: Pick<Clipboard, 'writeText'> | undefined = (globalThis as { navigator?: Navigator }).navigator?.clipboard,
  doc: Document | undefined = (globalThis as { document?: Document }).document,
): ClipboardPort {
  return {
    async copy(text) {
      if (clipboard?.writeText) {
        // A rejection here goes to the caller; the textarea is not tried afterwards.
        await clipboard.writeText(text);
        return;
      }
      if (!doc?.body) throw new Error('The clipboard is not available');
      const area = doc.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;';
      doc.body.appendChild(area);
      area.select();
      const ok = doc.execCommand('copy');
      // Removed before the result is checked, so a refused copy leaves no textarea behind.
      area.remove();
      if (!ok) throw new Error('The clipboard is not available');
    },
  } satisfies ClipboardPort;
}
