import type { AppContext } from '../../kernel/context';
import { useBranding, useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { fill } from '../../utils/i18n';
import { DynamicLogo } from '../../widgets/DynamicLogo';
import { WelcomeController, type WelcomeParams } from './WelcomeController';
import '../../widgets/kit.css';
import './auth.css';
import { keyboardScrollable } from '../../widgets/a11y';
import { rem } from '../../widgets/units';

/**
 * Params may be left out; the view then shows no expiry notice, as it reads them with optional
 * chaining.
 */
export function create(ctx: AppContext, params?: WelcomeParams): WelcomeController {
  return new WelcomeController(ctx, params);
}

/** The landing of a player whose session the service ended: why, and the two ways on. */
export function View({ controller }: { controller: WelcomeController }) {
  // Only branding and language are subscribed to here, not the controller, whose params are simply
  // read at each render.
  const branding = useBranding();
  // The brand name is filled in after translation, so the lookup key stays "Welcome to {name}" for
  // any brand.
  const { tr } = useTr();
  return (
    <div className="welcome" {...keyboardScrollable}>
      <DynamicLogo type="app" url={branding.appLogoUrl} />
      {controller.params?.expired && (
        <p className="welcome-expired" role="alert">
          {tr('Your session has expired. Please log in again.')}
        </p>
      )}
      <h1>{fill(tr('Welcome to {name}'), { name: branding.appName })}</h1>
      <p className="auth-text">
        {tr('By proceeding, you agree to our Terms & Conditions and Privacy Policy. Please play responsibly.')}
      </p>
      <button
        type="button"
        className="auth-button"
        style={{ fontSize: rem(18) }}
        onClick={() => controller.loginWithMpin()}
      >
        {tr('Login with MPIN')}
      </button>
      <button type="button" className="welcome-outlined" onClick={() => controller.createAccount()}>
        {tr('Create New Account')}
      </button>
    </div>
  );
}

export const page = definePage(create, View);
