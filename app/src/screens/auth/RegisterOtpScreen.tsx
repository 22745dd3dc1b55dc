/*
 * Draws the step of registration that takes the one-time password sent to the player's number. The
 * typed code is controller state, read through useController and changed through setOtp, while the
 * number shown comes from the params the page was opened with. Submitting the field and pressing
 * the button both run _verifyOtpAndRegister.
 */
import type { AppContext } from '../../kernel/context';
import { useController, useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { phoneText } from '../../utils/money';
import { AuthButton } from '../../widgets/AuthButton';
import { AuthField } from '../../widgets/AuthField';
import { AuthShell } from '../../widgets/AuthShell';
import { RegisterOtpController, type RegisterOtpParams } from './RegisterController';
import './auth.css';

export function create(ctx: AppContext, params: RegisterOtpParams): RegisterOtpController {
  return new RegisterOtpController(ctx, params);
}

export function View({ controller }: { controller: RegisterOtpController }) {
  const { otp, busy } = useController(controller);
  // Plain elements such as the heading and paragraph are translated here with tr; the title, hint
  // and label are handed to the widgets as untranslated strings.
  const { tr } = useTr();
  return (
    <AuthShell title="Verifying Mobile Number">
      <h2 className="auth-heading">{tr('Verify phone number')}</h2>
      <p className="auth-text">
        {tr("Check your sms inbox we've sent you a 4 digit one time password to verify your mobile number")}
      </p>
      <img className="auth-picture" src="/assets/auth/lock.svg" alt="" />
      <div className="auth-mobile">{phoneText(controller.params.mobile)}</div>
      <AuthField
        picture="/assets/auth/otp.svg"
        hint="Enter OTP"
        keyboard="digits"
        maxLength={4}
        value={otp}
        onChange={(t) => controller.setOtp(t)}
        onSubmit={() => void controller._verifyOtpAndRegister()}
      />
      <AuthButton
        label="VERIFY OTP"
        busy={busy}
        spaceAbove={12}
        onClick={() => void controller._verifyOtpAndRegister()}
      />
    </AuthShell>
  );
}

export const page = definePage(create, View);
