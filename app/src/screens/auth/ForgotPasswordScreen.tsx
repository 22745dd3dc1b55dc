/*
 * Joins the recovery controller to its page: `create` builds the controller, which requests the
 * OTP straight away, and `View` draws its state. Edits go to the controller and return as state,
 * so a code filled in from the reply shows up in the OTP field too. The button starts the reset
 * without awaiting it.
 */
import type { AppContext } from '../../kernel/context';
import { useController } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { AuthButton } from '../../widgets/AuthButton';
import { AuthField } from '../../widgets/AuthField';
import { AuthShell } from '../../widgets/AuthShell';
import { ForgotMpinController, type ForgotParams } from './ForgotMpinController';
import './auth.css';

export function create(ctx: AppContext, params: ForgotParams): ForgotMpinController {
  return new ForgotMpinController(ctx, params);
}

export function View({ controller }: { controller: ForgotMpinController }) {
  // `busy` also covers the OTP request, so the button shows it as soon as the page opens with a
  // number.
  const { otp, mpin, busy } = useController(controller);
  return (
    <AuthShell title="Forgot password">
      <AuthField
        picture="/assets/auth/otp.svg"
        hint="Enter OTP"
        keyboard="digits"
        maxLength={4}
        value={otp}
        onChange={(t) => controller.setOtp(t)}
      />
      <AuthField
        picture="/assets/auth/kv.svg"
        hint="Enter New MPIN"
        keyboard="digits"
        hidden
        maxLength={4}
        value={mpin}
        onChange={(t) => controller.setMpin(t)}
      />
      <AuthButton
        label="FORGOT PASSWORD"
        busy={busy}
        spaceAbove={10}
        onClick={() => void controller._resetPassword()}
      />
    </AuthShell>
  );
}

export const page = definePage(create, View);
