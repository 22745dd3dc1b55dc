import { useTr } from '../main/kernel/hooks';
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
}) {
  const { tr } = useTr();
  return (
    <label className={`round-field${enabled ? '' : ' round-field-disabled'}`}>
      <img className="round-field-picture" src={picture} alt="" />
      <input
        className="round-field-input"
        type={inputTypeOf(keyboard, hidden)}
        inputMode={inputModeOf(keyboard)}
        autoComplete="off"
        autoCapitalize={capitalisation === 'none' ? 'off' : capitalisation}
        placeholder={tr(hint)}
        aria-label={tr(hint)}
        value={value}
        maxLength={maxLength}
        readOnly={!enabled}
        aria-disabled={!enabled || undefined}
        style={capitalisation === 'characters' ? { textTransform: 'uppercase' } : undefined}
        onChange={(e) => onChange?.(e.currentTarget.value)}
      />
    </label>
  );
}
