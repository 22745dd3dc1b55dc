import { useTr } from '../kernel/hooks';
import { inputModeOf, inputTypeOf, type KeyboardKind } from './fieldKinds';
import './kit.css';

/** A picture and an underlined single-line field; hidden input shows a dot per character. */
export function AuthField({
  picture,
  hint,
  value,
  onChange,
  keyboard,
  hidden = false,
  maxLength,
  onSubmit,
}: {
  picture: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  keyboard: KeyboardKind;
  hidden?: boolean;
  maxLength?: number;
  onSubmit?: () => void;
}) {
  const { tr } = useTr();
  return (
    <label className="auth-field">
      <img className="auth-field-picture" src={picture} alt="" width={31} height={31} />
      <input
        className="auth-field-input"
        type={inputTypeOf(keyboard, hidden)}
        inputMode={inputModeOf(keyboard)}
        autoComplete="off"
        placeholder={tr(hint)}
        aria-label={tr(hint)}
        value={value}
        maxLength={maxLength}
        onChange={(e) => onChange(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onSubmit) onSubmit();
        }}
      />
    </label>
  );
}
