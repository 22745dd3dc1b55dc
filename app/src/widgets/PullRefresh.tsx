import { type ReactNode, useEffect, useRef, useState } from 'react';
import { defineRefreshable } from './ionicContent';
import './PullRefresh.css';

defineRefreshable();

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
  // the pull control shows nothing until it is pulled: it is attached after the page's first
  // frame, so setting it up does not lengthen the task that draws the page
  const [pullable, setPullable] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPullable(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  // the scrolling part lives in the element's shadow root: it takes the keyboard focus there, so
  // the list scrolls by keys too. Ionic also names every content outside a menu "main"; the page
  // itself is the one main landmark, so that role goes (Ionic sets it once, on its first render).
  useEffect(() => {
    let live = true;
    const el = content.current;
    void el
      ?.getScrollElement()
      .then((scroller) => {
        if (!live) return;
        scroller.tabIndex = 0;
        el.removeAttribute('role');
      })
      .catch(() => {});
    return () => {
      live = false;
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
