import { useEffect, useId, useRef } from 'react';
import { useTr } from '../kernel/hooks';
import { inputModeOf, inputTypeOf, type KeyboardKind } from './fieldKinds';
import './kit.css';

export type Capitalisation = 'none' | 'words' | 'characters';

/**
 * The account pages' one field: a picture and an underlined single-line field; hidden input shows
 * a dot per character; can be read-only; a refusal of its value is said under it.
 */
export function AuthField({
  picture,
  hint,
  value,
  onChange,
  keyboard,
  hidden = false,
  enabled = true,
  maxLength,
  capitalisation = 'none',
  error = null,
  onSubmit,
}: {
  picture: string;
  hint: string;
  value: string;
  onChange?: (text: string) => void;
  keyboard: KeyboardKind;
  hidden?: boolean;
  enabled?: boolean;
  maxLength?: number;
  capitalisation?: Capitalisation;
  /** A refusal of this field's value, shown under it; the field takes the focus when it comes. */
  error?: string | null;
  onSubmit?: () => void;
}) {
  const { tr } = useTr();
  const errorId = useId();
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (error) input.current?.focus();
  }, [error]);
  const field = (
    <label className={`auth-field${enabled ? '' : ' auth-field-disabled'}${error ? ' auth-field-invalid' : ''}`}>
      <img className="auth-field-picture" src={picture} alt="" width={31} height={31} />
      <input
        className="auth-field-input"
        type={inputTypeOf(keyboard, hidden)}
        inputMode={inputModeOf(keyboard)}
        autoComplete="off"
        autoCapitalize={capitalisation === 'none' ? 'off' : capitalisation}
        placeholder={tr(hint)}
        aria-label={tr(hint)}
        ref={input}
        value={value}
        maxLength={maxLength}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        readOnly={!enabled}
        aria-disabled={!enabled || undefined}
        style={capitalisation === 'characters' ? { textTransform: 'uppercase' } : undefined}
        onChange={(e) => onChange?.(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onSubmit) onSubmit();
        }}
      />
    </label>
  );
  if (!error) return field;
  return (
    <div className="auth-field-group">
      {field}
      <div className="auth-field-error" id={errorId} role="alert">
        {tr(error)}
      </div>
    </div>
  );
}
