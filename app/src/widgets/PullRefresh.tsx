import { type ReactNode, useEffect, useRef, useState } from 'react';
import { upgradeContent } from './contentUpgrade';
import './PullRefresh.css';

const loadIonic = () => import('./ionicContent');

/**
 * A scrolling area that can be pulled down to refresh. The spinner stays until `onRefresh`
 * settles (whatever its outcome).
 */
export function PullRefresh({
  onRefresh,
  children,
  className,
}: {
  onRefresh: () => Promise<unknown> | unknown;
  children: ReactNode;
  className?: string;
}) {
  const busy = useRef(false);
  const content = useRef<HTMLIonContentElement>(null);
  // Ionic's code comes after the page's first frame (the first frame draws the element undefined,
  // its host scrolling the list itself); the pull control, which shows nothing until pulled, is
  // attached once the element is upgraded, so neither lengthens the task that draws the page
  const [pullable, setPullable] = useState(false);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const el = content.current;
    // until the upgrade the host is the scroller: it takes the keyboard focus, so keys scroll it
    if (el && !customElements.get('ion-content')) el.tabIndex = 0;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        upgradeContent(loadIonic).then(
          () => {
            if (live) setPullable(true);
          },
          // without Ionic's code the host goes on scrolling; the next page drawing one tries again
          () => {},
        );
      }, 0);
    });
    // the scrolling part lives in the upgraded element's shadow root (the scroll the player made on
    // the host is put there as it is drawn): it takes the keyboard focus there. Ionic also names every content
    // outside a menu "main"; the page itself is the one main landmark, so that role goes (Ionic
    // sets it once, on its first render).
    void customElements
      .whenDefined('ion-content')
      .then(() => (el as HTMLIonContentElement | null)?.getScrollElement())
      .then((scroller) => {
        if (!live || !el || !scroller) return;
        const focused = document.activeElement === el;
        el.removeAttribute('tabindex');
        scroller.tabIndex = 0;
        if (focused) scroller.focus({ preventScroll: true });
        el.removeAttribute('role');
      })
      .catch(() => {});
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  const handle = (e: CustomEvent) => {
    const refresher = e.target as HTMLIonRefresherElement;
    if (busy.current) return;
    busy.current = true;
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => {})
      .finally(() => {
        busy.current = false;
        void refresher.complete();
      });
  };
  return (
    <ion-content ref={content} class={`pull-refresh${className ? ` ${className}` : ''}`}>
      {pullable && (
        <ion-refresher slot="fixed" onionRefresh={handle}>
          <ion-refresher-content />
        </ion-refresher>
      )}
      {children}
    </ion-content>
  );
}
