/*
 * Draws a labelled select over the four ratios; it keeps no state, so a choice goes out through
 * onChange and shows once the caller passes it back as value.
 */
import { LabelledField } from './LabelledField';

/** The four aspect ratios of an Instagram post image. */
export const ASPECT_RATIOS: readonly { value: string; label: string }[] = Object.freeze([
  { value: '1:1', label: '1:1 (Square)' },
  { value: '4:5', label: '4:5 (Portrait)' },
  { value: '16:9', label: '16:9 (Landscape)' },
  { value: '9:16', label: '9:16 (Story/Reel)' },
]);

export function AspectRatioField(props: {
  /**
   * Should equal one of the ASPECT_RATIOS values, since a select has no option to show for other
   * text.
   */
  value: string;
  disabled: boolean;
  onChange: (ratio: string) => void;
  /**
   * Replaces the default hint when given; an empty string counts as given, because the fallback
   * applies to null and undefined.
   */
  hint?: string;
}) {
  return (
    <LabelledField label="Aspect Ratio">
      {(id) => (
        <>
          <select
            id={id}
            className="select"
            value={props.value}
            disabled={props.disabled}
            onChange={(e) => props.onChange(e.target.value)}
          >
            {ASPECT_RATIOS.map((r) => (
              <option key={r.value} value={r.value}>
                {r.label}
              </option>
            ))}
          </select>
          <p className="field-hint">
            {props.hint ?? 'Select the aspect ratio for the generated image (using Gemini 3)'}
          </p>
        </>
      )}
    </LabelledField>
  );
}
