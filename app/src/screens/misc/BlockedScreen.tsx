/*
 * Shows a full-page notice with an icon, a title, a message and one button that asks the platform
 * to exit the app. The controller is built from the route's parameters and holds the texts, and
 * the view only draws them and passes the button press on.
 */
import { ban, construct } from 'ionicons/icons';
import type { AppContext } from '../../kernel/context';
import { useController, useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { AuthButton } from '../../widgets/AuthButton';
import { keyboardScrollable } from '../../widgets/a11y';
import { Icon } from '../../widgets/Icon';
import { BlockedController, type BlockedParams } from './BlockedController';
import './misc.css';

export function create(ctx: AppContext, params: BlockedParams): BlockedController {
  return new BlockedController(ctx, params);
}

export function View({ controller }: { controller: BlockedController }) {
  // title and message were translated when the controller was made, so they are drawn as they
  // stand.
  const { title, message, icon } = useController(controller);
  useTr();
  return (
    <div className="notice-page" {...keyboardScrollable}>
      <Icon className="notice-icon" icon={icon === 'engineering' ? construct : ban} style={{ color: '#ff5252' }} />
      <h1 className="notice-title notice-caps">{title}</h1>
      <p className="notice-message">{message}</p>
      <div className="notice-actions">
        <AuthButton label="EXIT APP" onClick={() => controller.exitApp()} />
      </div>
    </div>
  );
}

export const page = definePage(create, View);
