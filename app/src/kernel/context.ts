import type { Platform } from '../platform/ports';
import type { BrandingProvider } from '../providers/BrandingProvider';
import type { Connectivity } from '../providers/Connectivity';
import type { LanguageProvider } from '../providers/LanguageProvider';
import type { ThemeProvider } from '../providers/ThemeProvider';
import type { WalletNotifier } from '../providers/WalletNotifier';
import type { ApiService } from '../services/ApiService';
import type { DomainService } from '../services/DomainService';
import type { SettingsStore } from '../services/SettingsStore';
import type { DeviceHelper } from '../utils/DeviceHelper';
import type { AnyController } from './controller';
import type { PageArgs, PagePicture, RouteName } from './navigation';

/**
 * The moves a controller may ask of the page stack: each takes a page's name and exactly its
 * params. `open` resolves with the value the page is popped with (undefined when removed otherwise).
 */
export interface Nav {
  /** Pages in the stack: above 1, the page on top has a previous page to go back to. */
  readonly depth: number;
  open(...page: PageArgs): Promise<unknown>;
  replace(...page: PageArgs): void;
  clear(...page: PageArgs): void;
  pop(result?: unknown): boolean;
  close(controller: AnyController, result?: unknown): void;
  home(): void;
  /**
   * Loads a page's code ahead of its opening, so it draws in the frame it is opened in; resolves
   * with the pictures of that frame.
   */
  preload(name: RouteName): Promise<readonly PagePicture[]>;
}

/** The transient message bar at the bottom of the page. */
export interface MessageBar {
  /** `tone` colours the bar: red for a refusal, green for a completed action; 3 s unless told. */
  show(text: string, tone?: MessageTone, durationMs?: number): void;
}

export type MessageTone = 'error' | 'success';

export interface Clock {
  now(): number;
}

/** Everything a controller may reach; tests build one from fakes (see testing/appContext.ts). */
export interface AppContext {
  api: ApiService;
  domain: DomainService;
  store: SettingsStore;
  device: DeviceHelper;
  nav: Nav;
  platform: Platform;
  messages: MessageBar;
  clock: Clock;
  wallet: WalletNotifier;
  theme: ThemeProvider;
  language: LanguageProvider;
  branding: BrandingProvider;
  /** Online or not; actions that send bids or money consult it first. */
  connectivity: Connectivity;
  /** The debug log. */
  log: (line: string) => void;
}

export const systemClock: Clock = { now: () => Date.now() };
