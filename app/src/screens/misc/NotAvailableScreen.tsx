/*
 * Ties together a page that shows one fixed message and can only be closed. `create` builds the
 * controller from the app context, and the back button calls `close` on it, which removes this
 * very page from the stack.
 */
import type { AppContext } from '../../main/kernel/context';
import { useTr } from '../../main/kernel/hooks';
import { definePage } from '../../main/kernel/navigation';
import { DravoPage } from '../../widgets/DravoPage';
import { NotAvailableController } from './NotAvailableController';
import './misc.css';

export function create(ctx: AppContext): NotAvailableController {
  return new NotAvailableController(ctx);
}

export function View({ controller }: { controller: NotAvailableController }) {
  const { tr } = useTr();
  return (
    <DravoPage title="Coming Soon" onBack={() => controller.close()}>
      <p className="not-available">{tr('This page is not available yet. Please check back later.')}</p>
    </DravoPage>
  );
}

export const page = definePage(create, View);
