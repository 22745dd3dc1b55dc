/**
 * Ionic's scrolling area and its pull control come after the first frame of the page that draws
 * them: until then `<ion-content>` is an undefined element, styled (PullRefresh.css) so that the
 * host itself scrolls its children with the upgraded element's layout. Defining it upgrades every
 * such element in place and moves the scrolling into its shadow root: the scroll the player made on
 * the host is read just before and put on the inner scroller the moment Ionic draws it, before
 * that frame is painted (waiting for the element to be ready shows the list at its top for a frame).
 */

type Define = () => void;

let loading: Promise<void> | null = null;

/** Defines the scrolling area, once; a load that failed is tried again by the next caller. */
export function upgradeContent(load: () => Promise<{ defineRefreshable: Define }>): Promise<void> {
  loading ??= load().then(
    ({ defineRefreshable }) => {
      const scrolled = Array.from(document.querySelectorAll('ion-content:not(:defined)'))
        .map((el) => ({ el, top: el.scrollTop }))
        .filter(({ top }) => top > 0);
      defineRefreshable();
      for (const { el, top } of scrolled) carryScroll(el, top);
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Puts `top` on the upgraded element's scrolling part (`part="scroll"`) as soon as it is drawn. */
function carryScroll(el: Element, top: number): void {
  const root = el.shadowRoot;
  if (!root) return;
  const put = (): boolean => {
    const scroller = root.querySelector<HTMLElement>('[part="scroll"]');
    if (scroller) scroller.scrollTop = top;
    return scroller !== null;
  };
  if (put()) return;
  // Ionic draws into the shadow root on its next render; the observer runs before that frame's paint
  const watch = new MutationObserver(() => {
    if (put()) watch.disconnect();
  });
  watch.observe(root, { childList: true, subtree: true });
}
