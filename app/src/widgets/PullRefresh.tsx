import { type ReactNode, useEffect, useRef } from 'react';
import { defineIon } from './ionic';
import './PullRefresh.css';

defineIon.refresher();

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
  // the scrolling part lives in the element's shadow root: it takes the keyboard focus there, so
  // the list scrolls by keys too
  useEffect(() => {
    let live = true;
    void content.current
      ?.getScrollElement()
      .then((scroller) => {
        if (live) scroller.tabIndex = 0;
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
      <ion-refresher slot="fixed" onionRefresh={handle}>
        <ion-refresher-content />
      </ion-refresher>
      {children}
    </ion-content>
  );
}
