import { createContext, useContext, useEffect, useReducer, useSyncExternalStore } from 'react';
import { isDarkMode } from '../providers/ThemeProvider';
import { AppConstants } from '../utils/AppConstants';
import { DravoTheme } from '../utils/DravoTheme';
import { processLanguageCode, translate, translateTitle } from '../utils/i18n';
import type { AppContext } from './context';
import type { Controller } from './controller';

export const AppCtx = createContext<AppContext | null>(null);

export function useApp(): AppContext {
  const ctx = useContext(AppCtx);
  if (!ctx) throw new Error('useApp outside the application root');
  return ctx;
}

// Every store is read with the same snapshot for hydration: the splash the page drew itself is
// taken over by hydrating it (main/index.tsx), and a read without one would draw it afresh.

/** A view's only window onto its controller's state. */
export function useController<S>(controller: Controller<S>): S {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

const noSubscription = () => () => {};
const noVersion = () => 0;

/**
 * `tr` for views: translates in the current language and redraws when it changes. A view drawn
 * outside the root has no LanguageProvider to follow and uses the process-wide copy.
 */
export function useTr(): { tr: (text: string) => string; trTitle: (title: string) => string; lang: string } {
  const language = useContext(AppCtx)?.language;
  const version = language?.getVersion ?? noVersion;
  useSyncExternalStore(language?.subscribe ?? noSubscription, version, version);
  const lang = language?.code ?? processLanguageCode();
  return { tr: (t) => translate(t, lang), trTitle: (t) => translateTitle(t, lang), lang };
}

/** The mode and primary colour as pages read them; the view redraws on a theme change or a rebuild. */
export function useLook(): { dark: boolean; primary: string } {
  const { theme } = useApp();
  useSyncExternalStore(theme.subscribe, theme.getVersion, theme.getVersion);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => DravoTheme.register(redraw), []);
  return { dark: isDarkMode(), primary: AppConstants.primaryCss };
}

export function useWallet(): number {
  const { wallet } = useApp();
  useSyncExternalStore(wallet.subscribe, wallet.getVersion, wallet.getVersion);
  return wallet.balance;
}

/** What stands for the balance before the first one is known. */
export const BALANCE_PLACEHOLDER = '—';

/**
 * The balance as the wallet chips show it, in whole points (the placeholder until the first balance
 * is known), and the name a screen reader gives the chip.
 */
export function useWalletFigure(): { known: boolean; figure: string; name: string } {
  const { wallet } = useApp();
  const { tr } = useTr();
  useSyncExternalStore(wallet.subscribe, wallet.getVersion, wallet.getVersion);
  const figure = wallet.known ? String(Math.round(wallet.balance)) : BALANCE_PLACEHOLDER;
  return {
    known: wallet.known,
    figure,
    name: `${tr('Wallet Balance')}: ${wallet.known ? figure : tr('Loading...')}`,
  };
}

export function useBranding() {
  const { branding } = useApp();
  useSyncExternalStore(branding.subscribe, branding.getVersion, branding.getVersion);
  return branding;
}
