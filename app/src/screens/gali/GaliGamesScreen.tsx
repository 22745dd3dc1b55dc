/*
 * Joins the shared feed chooser to the Gali markets: the controller is told its feed is 'gali',
 * the view gets the Gali tiles, and definePage binds both into the page the route loads.
 */
import type { AppContext } from '../../kernel/context';
import { definePage } from '../../kernel/navigation';
import { FeedChooserView } from '../starline/FeedChooserView';
import { type ChooserParams, FeedGamesController } from '../starline/StarlineGamesController';
import { GALI_GAME_TILES } from './galiTiles';

export function create(ctx: AppContext, params: ChooserParams): FeedGamesController {
  return new FeedGamesController(ctx, params, 'gali');
}

export function View({ controller }: { controller: FeedGamesController; params: ChooserParams }) {
  return <FeedChooserView controller={controller} tiles={GALI_GAME_TILES} />;
}

export const page = definePage(create, View);
