import type { AppContext } from '../../kernel/context';
import { definePage } from '../../kernel/navigation';
import { DravoPage } from '../../widgets/DravoPage';
import { NotificationSettingsController } from './NotificationSettingsController';
import { NotificationSettingsPanel } from './NotificationSettingsPanel';

export function create(ctx: AppContext): NotificationSettingsController {
  return new NotificationSettingsController(ctx);
}

export function View({ controller }: { controller: NotificationSettingsController }) {
  return (
    <DravoPage title="Notification Settings">
      <NotificationSettingsPanel controller={controller} />
    </DravoPage>
  );
}

export const page = definePage(create, View);
