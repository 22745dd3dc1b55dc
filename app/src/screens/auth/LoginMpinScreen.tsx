/*
 * Draws the MPIN login page and ties it to its controller. `create` builds a LoginController from
 * the context and the page parameters, and `View` reads that controller's state through
 * `useController`, so the number, the typed MPIN, the busy flag and the fingerprint offer all live
 * there. Typing and taps go back as calls on the same controller, and `definePage` joins the two
 * halves into the exported page.
 */
import { fingerPrint } from 'ionicons/icons';
import type { AppContext } from '../../kernel/context';
import { useController, useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { AuthButton } from '../../widgets/AuthButton';
import { AuthField } from '../../widgets/AuthField';
import { AuthShell } from '../../widgets/AuthShell';
import { defineIon } from '../../widgets/ionic';
import { LoginController, type LoginParams } from './LoginController';
import './auth.css';
import { phoneText } from '../../utils/money';
import { Icon } from '../../widgets/Icon';

// Called at module level, so it runs on import, ahead of any render of the fingerprint icon.
defineIon.icon();

export function create(ctx: AppContext, params: LoginParams): LoginController {
  return new LoginController(ctx, params);
}

/**
 * An empty `mobile` hides the number together with its change link. The login and fingerprint
 * promises are dropped with `void`, so their outcome has to come back through controller state or
 * navigation, not through these handlers.
 */
export function View({ controller }: { controller: LoginController }) {
  const { mobile, mpin, busy, biometricAvailable } = useController(controller);
  const { tr } = useTr();
  return (
    <AuthShell title="Login">
      <img className="auth-picture" src="/assets/auth/lock.svg" alt="" />
      {/* whose MPIN this is: the number it is for, and a way out when it is not the player's */}
      {mobile !== '' && (
        <div className="auth-number">
          <span className="auth-number-value" data-testid="login-number">
            {phoneText(mobile)}
          </span>
          <button type="button" className="auth-link" onClick={controller.changeNumber}>
            {tr('Not you? Change number')}
          </button>
        </div>
      )}
      <AuthField
        picture="/assets/auth/kv.svg"
        hint="Enter MPIN"
        keyboard="digits"
        hidden
        maxLength={4}
        value={mpin}
        onChange={(t) => controller.setMpin(t)}
        onSubmit={() => void controller._login()}
      />
      <AuthButton label="LOGIN" busy={busy} spaceAbove={12} onClick={() => void controller._login()} />
      {biometricAvailable && (
        <button type="button" className="auth-bio" onClick={() => void controller._tryBiometricLogin()}>
          <Icon icon={fingerPrint} />
          {tr('Login with Fingerprint')}
        </button>
      )}
      <button type="button" className="auth-link" onClick={() => controller._forgotMpin()}>
        {tr('Forgot MPIN ?')}
      </button>
    </AuthShell>
  );
}

export const page = definePage(create, View);
