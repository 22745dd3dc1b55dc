import { type ChangeEvent, useMemo, useRef, useState } from 'react';
import { useTr } from '../../../kernel/hooks';
import { dravoClampPoints, dravoPointsMaxLength, dravoSuggestions } from './bidModel';

/** What every bet field's input is: a plain text box with the number pad. */
const NUMBER_INPUT = { className: 'bet-input', type: 'text', inputMode: 'numeric', autoComplete: 'off' } as const;

/** The red sign at a field's end while it has an error. */
export function ErrorSign() {
  return (
    <svg className="bet-field-error" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#D32F2F" />
      <rect x="11" y="6" width="2" height="8" rx="1" fill="#fff" />
      <circle cx="12" cy="17" r="1.3" fill="#fff" />
    </svg>
  );
}

const digitsOnly = (e: ChangeEvent<HTMLInputElement>) => e.target.value;

/**
 * A number field with suggestions: options starting with the typed text, in their own order, at
 * most 50, shown while the text is shorter than the maximum length. Picking one fills the field.
 */
export function DravoAutoField({
  value,
  options,
  maxLength,
  hint,
  error,
  onChanged,
  label,
}: {
  value: string;
  options: readonly string[];
  maxLength: number;
  hint: string;
  error?: string | null;
  onChanged: (text: string) => void;
  /** Accessible name (the row's label). */
  label?: string;
}) {
  const { tr } = useTr();
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const suggestions = useMemo(() => dravoSuggestions(value, options, maxLength), [value, options, maxLength]);
  const open = focused && suggestions.length > 0;
  return (
    <div className="bet-auto">
      <div className="bet-input-wrap">
        <input
          ref={input}
          {...NUMBER_INPUT}
          maxLength={maxLength}
          placeholder={hint === '' ? undefined : tr(hint)}
          aria-label={label ? tr(label) : tr(hint)}
          aria-invalid={error ? true : undefined}
          value={value}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => onChanged(digitsOnly(e))}
        />
        {error ? <ErrorSign /> : null}
      </div>
      {open && (
        <div className="bet-suggestions" role="listbox">
          {suggestions.map((s) => (
            <div
              key={s}
              role="option"
              tabIndex={-1}
              aria-selected={false}
              className="bet-suggestion"
              // keep the field focused so the pick lands before blur hides the list
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => {
                onChanged(s);
                input.current?.blur();
              }}
            >
              {tr(s)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** The points field: as many characters as the maximum has digits; above the maximum it becomes it. */
export function DravoPointsField({
  value,
  maxPoints,
  error,
  onChanged,
  label = 'POINTS',
}: {
  value: string;
  maxPoints: number;
  error?: string | null;
  onChanged: (text: string) => void;
  label?: string;
}) {
  const { tr } = useTr();
  return (
    <div className="bet-input-wrap">
      <input
        {...NUMBER_INPUT}
        maxLength={dravoPointsMaxLength(maxPoints)}
        placeholder={tr('Enter Points')}
        aria-label={tr(label)}
        aria-invalid={error ? true : undefined}
        value={value}
        onChange={(e) => {
          const el = e.target;
          const next = dravoClampPoints(el.value, maxPoints);
          onChanged(next);
          if (next !== el.value) {
            // the caret goes to the end of the clamped text
            requestAnimationFrame(() => el.setSelectionRange(next.length, next.length));
          }
        }}
      />
      {error ? <ErrorSign /> : null}
    </div>
  );
}

/** A centred one-line number field without suggestions or error sign (pattern games). */
export function DravoPlainField({
  value,
  maxLength,
  hint,
  onChanged,
  label,
}: {
  value: string;
  maxLength: number;
  hint: string;
  onChanged: (text: string) => void;
  label: string;
}) {
  const { tr } = useTr();
  return (
    <div className="bet-input-wrap">
      <input
        {...NUMBER_INPUT}
        maxLength={maxLength}
        placeholder={hint === '' ? undefined : tr(hint)}
        aria-label={tr(label)}
        value={value}
        onChange={(e) => onChanged(e.target.value)}
      />
    </div>
  );
}
