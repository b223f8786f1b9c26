/*
 * Draws a labelled drop-down whose choice lives with the caller: the value comes in as a prop, and
 * a pick goes out through onChange as the language's value, not its label.
 */
import { LabelledField } from '../../common/LabelledField';
import { ANALYSIS_LANGUAGES } from '../../common/languages';

export interface LanguageSelectProps {
  id: string;
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
}

/** "Output Language" over the research languages; a stored language not on the list stays chosen. */
export function LanguageSelect({ id, value, disabled, onChange }: LanguageSelectProps) {
  // A controlled select needs an option matching its value, so an unlisted value gets an extra
  // first option with itself as the label.
  const listed = ANALYSIS_LANGUAGES.some((language) => language.value === value);
  return (
    <LabelledField label="Output Language" id={id}>
      {() => (
        <select
          id={id}
          className="select"
          value={value}
          disabled={disabled}
          onChange={(event) => onChange(event.target.value)}
        >
          {!listed && <option value={value}>{value}</option>}
          {ANALYSIS_LANGUAGES.map((language) => (
            <option key={language.value} value={language.value}>
              {language.label}
            </option>
          ))}
        </select>
      )}
    </LabelledField>
  );
}
