/*
 * Lays out an account page as a band with a back control and heading above a panel holding the
 * caller's content, which `keyboardScrollable` equips with its props.
 */
import type { ReactNode } from 'react';
import { useTr } from '../kernel/hooks';
import { ShellBack } from './ShellBack';
import './kit.css';
import { keyboardScrollable } from './a11y';

/** The account pages' frame: a primary-colour band with the title, and a rounded panel below. */
export function AuthShell({ title, children }: { title: string; children: ReactNode }) {
  // Only the title is looked up here, so callers pass its English key and translate their own
  // children.
  const { tr } = useTr();
  return (
    <div className="auth-shell kit">
      <div className="auth-band">
        <ShellBack />
        <div className="auth-band-art" aria-hidden="true">
          <img src="/assets/auth/rw.svg" alt="" crossOrigin="anonymous" width={200} height={160} />
          <div className="auth-band-veil" />
        </div>
        <div className="auth-band-title">
          <div className="auth-band-bar" />
          <h1 className="page-title">{tr(title)}</h1>
        </div>
      </div>
      <div className="auth-panel" {...keyboardScrollable}>
        {children}
      </div>
    </div>
  );
}
