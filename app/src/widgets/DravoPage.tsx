import type { ReactNode } from 'react';
import { useApp, useTr } from '../kernel/hooks';
import './kit.css';
import { keyboardScrollable } from './a11y';

/** The inner pages' frame: a primary-colour header with a back arrow and the title, then the body. */
export function DravoPage({
  title,
  children,
  bottomBar,
  headerExtra,
  leading,
  onBack,
}: {
  title: string;
  children: ReactNode;
  bottomBar?: ReactNode;
  headerExtra?: ReactNode;
  /** Drawn between the back arrow and the title (a page's logo). */
  leading?: ReactNode;
  /** Instead of closing the page. */
  onBack?: () => void;
}) {
  const { nav } = useApp();
  const { tr } = useTr();
  return (
    <div className="dravo-page kit">
      <header className="dravo-header">
        <button type="button" className="dravo-back" aria-label={tr('Back')} onClick={onBack ?? (() => nav.pop())}>
          <img src="/assets/games/back.svg" alt="" width={26} height={26} />
        </button>
        {leading}
        <h1 className="dravo-title page-title">{tr(title)}</h1>
        {headerExtra !== undefined && <div className="dravo-header-extra">{headerExtra}</div>}
      </header>
      <div className={`dravo-body${bottomBar === undefined ? ' dravo-body-inset' : ''}`} {...keyboardScrollable}>
        {children}
      </div>
      {bottomBar}
    </div>
  );
}
