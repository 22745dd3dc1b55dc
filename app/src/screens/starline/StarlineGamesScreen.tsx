/*
 * Binds the shared game chooser to Starline: create fixes the controller's feed to 'starline',
 * View draws the Starline tiles with that controller, and a tapped tile opens its bet screen
 * through the controller's _open.
 */
import type { AppContext } from '../../kernel/context';
import { definePage } from '../../kernel/navigation';
import { FeedChooserView } from './FeedChooserView';
import { type ChooserParams, FeedGamesController } from './StarlineGamesController';
import { STARLINE_GAME_TILES } from './starlineTiles';

export function create(ctx: AppContext, params: ChooserParams): FeedGamesController {
  return new FeedGamesController(ctx, params, 'starline');
}

export function View({ controller }: { controller: FeedGamesController; params: ChooserParams }) {
  return <FeedChooserView controller={controller} tiles={STARLINE_GAME_TILES} />;
}

export const page = definePage(create, View);
