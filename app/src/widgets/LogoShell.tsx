/*
 * Stacks the back control, the logo and the heading above the caller's content in one box, which
 * also carries the keyboard scrolling props. `title` is translated here, so callers pass it
 * untranslated.
 */
import type { ReactNode } from 'react';
import { useTr } from '../kernel/hooks';
import { ShellBack } from './ShellBack';
import './kit.css';
import { keyboardScrollable } from './a11y';

/** The logo-topped frame of the name and recovery pages. */
export function LogoShell({ title, children }: { title: string; children: ReactNode }) {
  const { tr } = useTr();
  return (
    <div className="logo-shell kit" {...keyboardScrollable}>
      <ShellBack tone="page" />
      <img className="logo-shell-logo" src="/assets/auth/g_logo.svg" alt="" width={472} height={160} />
      <h1 className="logo-shell-title page-title">{tr(title)}</h1>
      {children}
    </div>
  );
}
