/*
 * Draws a labelled text input with a picture, controlled by its caller: `value` comes in, edits go
 * out through `onChange`, and no text is kept here. The keyboard kind and `hidden` are turned into
 * the input's type and mode by the helpers of fieldKinds. An `error` adds the invalid styling, a
 * message under the box and the focus.
 */
import { useEffect, useId, useRef } from 'react';
import { useTr } from '../kernel/hooks';
import { inputModeOf, inputTypeOf, type KeyboardKind } from './fieldKinds';
import './kit.css';

export type Capitalisation = 'none' | 'words' | 'characters';

/** A rounded outlined box with a picture and a borderless field; can be read-only. */
export function RoundField({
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
}: {
  picture: string;
  hint: string;
  value: string;
  onChange?: (text: string) => void;
  keyboard: KeyboardKind;
  hidden?: boolean;
  /**
   * False makes the input read-only rather than disabled, so it can still take the focus and have
   * its text selected.
   */
  enabled?: boolean;
  maxLength?: number;
  /**
   * 'characters' shows capitals through CSS; the text handed to `onChange` keeps the case it was
   * entered in.
   */
  capitalisation?: Capitalisation;
  /** A refusal of this field's value, shown under it; the field takes the focus when it comes. */
  error?: string | null;
}) {
  const { tr } = useTr();
  // Unique per instance, so that with several fields on a page `aria-describedby` points at this
  // field's own message.
  const errorId = useId();
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (error) input.current?.focus();
  }, [error]);
  const field = (
    <label className={`round-field${enabled ? '' : ' round-field-disabled'}${error ? ' round-field-invalid' : ''}`}>
      <img className="round-field-picture" src={picture} alt="" width={45} height={45} />
      <input
        className="round-field-input"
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
      />
    </label>
  );
  if (!error) return field;
  return (
    <div className="round-field-group">
      {field}
      <div className="round-field-error" id={errorId} role="alert">
        {tr(error)}
      </div>
    </div>
  );
}
