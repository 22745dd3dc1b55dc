/*
 * Shows the approved withdrawals: the controller is fixed to the 'approved' kind, and the shared
 * history scaffold draws its list, reload and title.
 */
import type { AppContext } from '../../kernel/context';
import { useController } from '../../kernel/hooks';
import { dataOf } from '../../kernel/load';
import { definePage } from '../../kernel/navigation';
import { dravoHistoryScaffold } from './dravo_request_card/DravoRequestCard';
import { RequestHistoryController } from './HistoryControllers';

export function create(ctx: AppContext): RequestHistoryController {
  return new RequestHistoryController(ctx, 'approved');
}

export function View({ controller }: { controller: RequestHistoryController }) {
  const { list } = useController(controller);
  // The load goes along beside the cards, because an empty array alone can't tell a list still
  // loading from one without requests.
  return dravoHistoryScaffold(dataOf(list) ?? [], list, controller.refresh, controller.title);
}

export const page = definePage(create, View);
