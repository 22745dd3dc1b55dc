/**
 * Ionic's scrolling area and its pull control come after the first frame of the page that draws
 * them: until then `<ion-content>` is an undefined element, styled (PullRefresh.css) so that the
 * host itself scrolls its children with the upgraded element's layout. Defining it upgrades every
 * such element in place; the scroll the player made on the host is read just before, for the
 * upgraded element's inner scroller to take over.
 */

type Define = () => void;

let loading: Promise<void> | null = null;
const carried = new WeakMap<Element, number>();

/** Defines the scrolling area, once; a load that failed is tried again by the next caller. */
export function upgradeContent(load: () => Promise<{ defineRefreshable: Define }>): Promise<void> {
  loading ??= load().then(
    ({ defineRefreshable }) => {
      // upgrading moves the scrolling into the shadow root: the host's own scroll is lost then
      for (const el of Array.from(document.querySelectorAll('ion-content:not(:defined)')))
        if (el.scrollTop > 0) carried.set(el, el.scrollTop);
      defineRefreshable();
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The scroll an element had before it was upgraded (handed out once), 0 when none. */
export function takeCarriedScroll(el: Element): number {
  const top = carried.get(el) ?? 0;
  carried.delete(el);
  return top;
}
