/*
 * Checks the web lifecycle port with a fake document whose visibility the test sets. Each `show`
 * changes the state and then fires the event, because the port reads `visibilityState` inside its
 * handler. Back presses need no page event: the test calls `emitBack` directly.
 */
import { describe, expect, it } from 'vitest';
import { createWebLifecycle } from './lifecycle';

function fakeDocument(state: DocumentVisibilityState = 'visible') {
  const doc = Object.assign(new EventTarget(), { visibilityState: state });
  return {
    doc: doc as unknown as Document,
    show: (s: DocumentVisibilityState) => {
      doc.visibilityState = s;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('foreground state', () => {
  it('follows page visibility on the web, telling listeners only of changes', () => {
    const d = fakeDocument();
    const life = createWebLifecycle(d.doc);
    const seen: boolean[] = [];
    const off = life.onActiveChange((a) => seen.push(a));
    d.show('hidden');
    d.show('hidden');
    expect(life.isActive()).toBe(false);
    d.show('visible');
    off();
    // With the listener gone `seen` stays at two entries, yet `isActive` must still follow the
    // page.
    d.show('hidden');
    expect(seen).toEqual([false, true]);
    expect(life.isActive()).toBe(false);
  });
});

describe('back presses', () => {
  it('go to the most recent listener only, and to the one before once it is removed', () => {
    const life = createWebLifecycle(fakeDocument().doc);
    const heard: string[] = [];
    life.onBack(() => heard.push('pages'));
    const offDialog = life.onBack(() => heard.push('dialog'));
    life.emitBack();
    offDialog();
    // A second removal must find nothing; otherwise it could take the `pages` entry with it.
    offDialog();
    life.emitBack();
    expect(heard).toEqual(['dialog', 'pages']);
  });
});
