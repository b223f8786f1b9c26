import { useId } from 'react';

export interface FormFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  hint?: string;
  error?: string;
  /** Lines of a text area; a one-line text field when absent. */
  rows?: number;
  maxLength?: number;
  disabled?: boolean;
  /** A credential: the browser keeps no copy of its text (form state, spelling, suggestions). */
  secret?: boolean;
}

/** A labelled text field or text area with its help and its error underneath. */
export function FormField({
  label,
  value,
  onChange,
  placeholder,
  hint,
  error,
  rows,
  maxLength,
  disabled,
  secret,
}: FormFieldProps) {
  const id = useId();
  const common = {
    id,
    value,
    placeholder,
    maxLength,
    disabled,
    ...(secret ? { autoComplete: 'off', spellCheck: false } : {}),
    'aria-invalid': error ? true : undefined,
  };
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      {rows ? (
        <textarea className="textarea" rows={rows} {...common} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input className="input" {...common} onChange={(e) => onChange(e.target.value)} />
      )}
      {error && <p className="field-error">{error}</p>}
      {hint && <p className="field-hint">{hint}</p>}
    </div>
  );
}
