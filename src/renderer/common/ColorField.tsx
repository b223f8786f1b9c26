/*
 * Edits one colour text through two inputs, a native picker and a free text field. Both report
 * through the same onChange and redraw from the value the caller passes back. The text field hands
 * on what is typed, half-finished colours included, so a caller that stores the value checks it
 * with isColourText first.
 */
import { LabelledField } from './LabelledField';

/**
 * Anchored at both ends, so "#FFF" and "#12345678" fail. Without the g flag, test() carries no
 * position from one call to the next.
 */
const HEX_COLOUR = /^#[0-9A-Fa-f]{6}$/;

/** Empty text or "#" and six hexadecimal digits. */
export const isColourText = (text: string) => text === '' || HEX_COLOUR.test(text);

/** The message under a colour text that is neither. */
export const COLOUR_TEXT_MESSAGE = 'Use # followed by six hexadecimal digits, or leave it empty.';

export interface ColorFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  hint?: string;
  disabled?: boolean;
}

/** A colour picker and a text field bound to one value. */
export function ColorField({ label, value, onChange, placeholder, hint, disabled = false }: ColorFieldProps) {
  // With "#12" the text stays as typed, the message appears and the picker falls back to #000000;
  // an empty value also shows black in the picker but counts as valid.
  const invalid = !isColourText(value);
  return (
    <LabelledField label={label} className="field color-field">
      {(id) => (
        <>
          <div className="color-field-row">
            <input
              type="color"
              aria-label={`${label} picker`}
              value={HEX_COLOUR.test(value) ? value.toLowerCase() : '#000000'}
              disabled={disabled}
              onChange={(e) => onChange(e.target.value.toUpperCase())}
            />
            <input
              id={id}
              className="input"
              value={value}
              placeholder={placeholder}
              pattern="#[0-9A-Fa-f]{6}"
              aria-invalid={invalid}
              disabled={disabled}
              onChange={(e) => onChange(e.target.value)}
            />
          </div>
          {invalid && <p className="field-error">{COLOUR_TEXT_MESSAGE}</p>}
          {hint && <p className="field-hint">{hint}</p>}
        </>
      )}
    </LabelledField>
  );
}
