/*
 * Shows the deposit side of the request history, using the shared RequestHistoryController and
 * list scaffold.
 */
import type { AppContext } from '../../main/context';
import { useController } from '../../main/hooks';
import { dataOf } from '../../main/load';
import { dravoHistoryScaffold } from './dravo_request_card/DravoRequestCard';
import { RequestHistoryController } from './HistoryControllers';

export function create(ctx: AppContext): RequestHistoryController {
  return new RequestHistoryController(ctx, 'deposit');
}

export function View({ controller }: { controller: RequestHistoryController }) {
  const { list } = useController(controller);
  // Rows fall back to an empty array without data; the load itself goes along too.
  return dravoHistoryScaffold(dataOf(list) ?? [], list, controller.refresh, controller.title);
}
