import type { AppContext } from '../../main/kernel/context';
import { useBranding } from '../../main/kernel/hooks';
import { definePage } from '../../main/kernel/navigation';
import { DynamicLogo } from '../../widgets/DynamicLogo';
import { WelcomeController } from './LoginController';
import '../../widgets/kit.css';
import './auth.css';
import { keyboardScrollable } from '../../widgets/a11y';
import { rem } from '../../widgets/units';

export function create(ctx: AppContext): WelcomeController {
  return new WelcomeController(ctx);
}

/** Its texts are the operator's own and stay in English. */
export function View({ controller }: { controller: WelcomeController }) {
  const branding = useBranding();
  return (
    <div className="welcome" {...keyboardScrollable}>
      <DynamicLogo type="app" url={branding.appLogoUrl} />
      <h1>Welcome to {branding.appName}</h1>
      <p className="auth-text">
        By proceeding, you agree to our Terms &amp; Conditions and Privacy Policy. Please play responsibly.
      </p>
      <button
        type="button"
        className="auth-button"
        style={{ fontSize: rem(18) }}
        onClick={() => controller.loginWithMpin()}
      >
        Login with MPIN
      </button>
      <button type="button" className="welcome-outlined" onClick={() => controller.createAccount()}>
        Create New Account
      </button>
    </div>
  );
}

export const page = definePage(create, View);
