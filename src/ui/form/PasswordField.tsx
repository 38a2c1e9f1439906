import { EyeIcon } from '#/ui/icons';
import { useId } from 'react';
import './PasswordField.css';

export interface PasswordFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  /** The text is hidden while true. */
  obscure: boolean;
  onToggle: () => void;
  /** Red border; callers decide whether a message goes with it. */
  invalid?: boolean;
  /** Red text under the field. */
  errorText?: string | null;
  testid?: string;
  /** Pairs the input with a visible caption (`<label htmlFor={id}>`); else the placeholder names it. */
  id?: string;
  autoComplete?: 'current-password' | 'new-password' | 'off';
  /** Name of the eye toggle, announced with its pressed state (default: the placeholder). */
  toggleLabel?: string;
}
/** A password input with the eye toggle at its end (crossed eye while the text is hidden). */
export function PasswordField({
  value,
  onChange,
  placeholder,
  obscure,
  onToggle,
  invalid = false,
  errorText,
  testid,
  id,
  autoComplete = 'current-password',
  toggleLabel,
}: PasswordFieldProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  const errorId = `${inputId}-error`;
  return (
    <div className="nv-pw-field">
      <div className="nv-pw-input-wrap">
        <input
          id={inputId}
          className="nv-field nv-pw-input"
          type={obscure ? 'password' : 'text'}
          value={value}
          placeholder={placeholder}
          aria-label={id ? undefined : placeholder}
          aria-invalid={invalid}
          aria-describedby={errorText ? errorId : undefined}
          autoComplete={autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          data-testid={testid}
          onChange={(e) => onChange(e.target.value)}
        />
        <button
          type="button"
          className="nv-pw-eye"
          aria-label={toggleLabel ?? placeholder ?? 'Show password'}
          aria-pressed={!obscure}
          aria-controls={inputId}
          data-testid={testid ? `${testid}-eye` : undefined}
          onClick={onToggle}
        >
          <EyeIcon crossed={obscure} />
        </button>
      </div>
      {errorText ? (
        <p id={errorId} className="nv-field-error">
          {errorText}
        </p>
      ) : null}
    </div>
  );
}
