/*
 * Maps the names of miscellaneous screens to the parameters they open with and to the modules that
 * draw them. The controllers are imported for their types alone, so these imports are erased and
 * load no screen code.
 */
import type { RouteTable } from '../../kernel/navigation';
import type { BlockedParams } from './BlockedController';
import type { SettingsParams } from './SettingsController';
import type { UpdateParams } from './UpdateController';

/**
 * A void entry is a screen opened without parameters. A name added here needs its loader in
 * miscRoutes too.
 */
export interface MiscRoutes {
  UpdateScreen: UpdateParams;
  BlockedScreen: BlockedParams;
  /** The stored number when none is given. */
  SettingsScreen: SettingsParams;
  NotificationsScreen: void;
  NotificationSettingsScreen: void;
  SpinWheelScreen: void;
  ReferEarnScreen: void;
  CashbackScreen: void;
  ChatScreen: void;
  NoticeBoardScreen: void;
  VideosScreen: void;
  SubmitIdeaScreen: void;
  ResponsiblePlayScreen: void;
  /** Opened by the reality check's clock, over whatever is shown. */
  RealityCheckScreen: void;
}

/**
 * Each loader is a function, so its import() starts only when that function is called. Static
 * imports would pull all these screens in together with the table.
 */
export const miscRoutes: RouteTable<MiscRoutes> = {
  UpdateScreen: () => import('./UpdateScreen'),
  BlockedScreen: () => import('./BlockedScreen'),
  SettingsScreen: () => import('./SettingsScreen'),
  NotificationsScreen: () => import('./NotificationsScreen'),
  NotificationSettingsScreen: () => import('./NotificationSettingsScreen'),
  SpinWheelScreen: () => import('./rewards/SpinWheelScreen'),
  ReferEarnScreen: () => import('./rewards/ReferEarnScreen'),
  CashbackScreen: () => import('./rewards/CashbackScreen'),
  ChatScreen: () => import('./ChatScreen'),
  NoticeBoardScreen: () => import('./NoticeBoardScreen'),
  VideosScreen: () => import('./VideosScreen'),
  SubmitIdeaScreen: () => import('./SubmitIdeaScreen'),
  ResponsiblePlayScreen: () => import('./play/ResponsiblePlayScreen'),
  RealityCheckScreen: () => import('./play/RealityCheckScreen'),
};
