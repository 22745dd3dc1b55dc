import type { ReactNode } from 'react';
import { useTr } from '../kernel/hooks';
import { ShellBack } from './ShellBack';
import './kit.css';
import { keyboardScrollable } from './a11y';
import { rem } from './units';

/** The logo-topped frame of the name and recovery pages. */
export function LogoShell({ title, children, titleSize }: { title: string; children: ReactNode; titleSize: number }) {
  const { tr } = useTr();
  return (
    <div className="logo-shell kit" {...keyboardScrollable}>
      <ShellBack tone="page" />
      <img className="logo-shell-logo" src="/assets/auth/g_logo.svg" alt="" width={472} height={160} />
      <h1 className="logo-shell-title" style={{ fontSize: rem(titleSize) }}>
        {tr(title)}
      </h1>
      {children}
    </div>
  );
}
