/*
 * Draws the guest page that explains the notification permission and offers one button to go on.
 * The texts are fixed; the controller supplies only the busy flag, and the button calls its
 * allowAll, which leads on to registration.
 */
import '../../widgets/kit.css';
import { radioButtonOn } from 'ionicons/icons';
import type { AppContext } from '../../kernel/context';
import { useController, useTr } from '../../kernel/hooks';
import { definePage, type PagePicture } from '../../kernel/navigation';
import { AuthButton } from '../../widgets/AuthButton';
import { MaskIcon } from '../../widgets/MaskIcon';
import { PermissionController } from './PermissionController';
import './profile.css';
import { keyboardScrollable } from '../../widgets/a11y';
import { Icon } from '../../widgets/Icon';

/**
 * Creating the controller already has effects: its constructor asks for the permission and starts
 * the branding read, before the button is touched.
 */
export function create(ctx: AppContext): PermissionController {
  return new PermissionController(ctx);
}

/**
 * The radio icon is plain decoration with no handler, so the button is the one control here. The
 * bell's path is repeated in pictures below: change both together, or the early fetch gets a file
 * this page does not draw.
 */
export function View({ controller }: { controller: PermissionController }) {
  const { busy } = useController(controller);
  const { tr } = useTr();
  return (
    <div className="permission kit" {...keyboardScrollable}>
      <h1 className="permission-title">{tr('Ok ! We Need some Access')}</h1>
      <div className="permission-entry">
        <MaskIcon className="permission-bell" src="/assets/home/bell.svg" size={46} color="var(--app-primary)" />
        <div className="permission-text">
          <div className="permission-name">{tr('Notification')}</div>
          <div className="permission-why">
            {tr('This permission is required to receive important notification and updates from our team.')}
          </div>
        </div>
        <Icon icon={radioButtonOn} className="permission-radio" />
      </div>
      <div className="permission-actions">
        <AuthButton label="ALLOW ALL ACCESS" busy={busy} onClick={() => void controller.allowAll()} />
      </div>
    </div>
  );
}

export const page = definePage(create, View);

/** Its first frame's pictures, fetched while the splash is still up. */
export const pictures: readonly PagePicture[] = [{ src: '/assets/home/bell.svg', mask: true }];
