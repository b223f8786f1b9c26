import { LabelledField } from '../../common/LabelledField';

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
  const common = {
    value,
    placeholder,
    maxLength,
    disabled,
    ...(secret ? { autoComplete: 'off', spellCheck: false } : {}),
    'aria-invalid': error ? true : undefined,
  };
  return (
    <LabelledField label={label}>
      {(id) => (
        <>
          {rows ? (
            <textarea
              id={id}
              className="textarea"
              rows={rows}
              {...common}
              onChange={(e) => onChange(e.target.value)}
            />
          ) : (
            <input id={id} className="input" {...common} onChange={(e) => onChange(e.target.value)} />
          )}
          {error && <p className="field-error">{error}</p>}
          {hint && <p className="field-hint">{hint}</p>}
        </>
      )}
    </LabelledField>
  );
}
