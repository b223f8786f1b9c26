// The fields of a source dialog that differ by kind or hold their own handling.
import { LabelledField } from '../../common/LabelledField';
import { OUTPUT_LANGUAGES } from '../../common/languages';
import { FormField } from './FormField';
import { SOURCE_KINDS, type SourceKind } from './sourceKinds';

/**
 * Shared by the text and the language field, so value is the source text in one and the language
 * in the other.
 */
interface SourceFieldProps {
  kind: SourceKind;
  value: string;
  onChange: (value: string) => void;
  disabled: boolean;
}

/**
 * Shows the one input that fits the kind. The parent owns the text and receives it untrimmed, so
 * spaces are not lost while the user is typing.
 */
export function SourceTextField({ kind, value, onChange, disabled }: SourceFieldProps) {
  // Counted the way sourceProblem counts, so the number in the topic hint agrees with the check: "
  // Solar 2025 " shows 10.
  const trimmedLength = value.trim().length;
  return (
    <>
      {kind === 'url' && (
        <FormField
          label="Source URL"
          value={value}
          onChange={onChange}
          placeholder="https://example.com/blog/your-article"
          disabled={disabled}
        />
      )}
      {kind === 'content' && (
        <FormField
          label="Source Content"
          value={value}
          onChange={onChange}
          rows={8}
          placeholder="Paste or type the content you want to use for generating the Instagram post..."
          hint="Minimum 50 characters recommended for best results."
          disabled={disabled}
        />
      )}
      {kind === 'topic' && (
        <>
          <FormField
            label="Topic or Title"
            value={value}
            onChange={onChange}
            rows={3}
            placeholder="Enter the topic or title for the Instagram post (e.g., 'Latest AI Trends in 2025', 'How to Start a Blog', etc.)..."
            hint={`${trimmedLength} characters (minimum 10 required)`}
            disabled={disabled}
          />
          <p className="field-hint">
            💡 Gemini will use Google search to research this topic and generate an Instagram post.
          </p>
        </>
      )}
    </>
  );
}

/** The output language, remembered per kind of source. */
export function SourceLanguageField({ kind, value, onChange, disabled }: SourceFieldProps) {
  const texts = SOURCE_KINDS[kind];
  // The id carries the kind, and LabelledField hands it to the select so that label and control
  // belong together.
  return (
    <LabelledField label="Output Language" id={`${kind}-language`}>
      {(id) => (
        <select
          id={id}
          className="select"
          value={value}
          disabled={disabled}
          onChange={(e) => {
            // The parent is told first, so the choice takes effect even when storing it fails.
            onChange(e.target.value);
            // setItem throws when storage is full or blocked. That costs just the memory of the
            // choice for next time, so it ends in a warning and generation can go on.
            try {
              // storedLanguage looks under this same key for the kind.
              localStorage.setItem(texts.storeKey, e.target.value);
            } catch (storeError) {
              console.warn(`${texts.component}: Could not remember the language`, storeError);
            }
          }}
        >
          {OUTPUT_LANGUAGES.map((l) => (
            <option key={l.value} value={l.value}>
              {l.label}
            </option>
          ))}
        </select>
      )}
    </LabelledField>
  );
}

/**
 * Holds no state of its own: choosing and removing are passed to the parent, which comes back with
 * a new image value.
 */
export function ReferenceImageField(props: {
  /**
   * Used directly as the preview's source. With null there is no preview and no Remove button, and
   * the other button reads "Upload Image" instead of "Change Image".
   */
  image: string | null;
  disabled: boolean;
  onChoose: () => void;
  onRemove: () => void;
}) {
  const { image, disabled, onChoose, onRemove } = props;
  return (
    <div className="field">
      <span className="field-label">Reference Image (Optional)</span>
      <p className="field-hint">
        Upload an image to use as reference for Gemini3 image generation. The generated image will follow the
        style and composition of the reference image.
      </p>
      <div className="logo-row">
        {image && <img className="logo-preview" src={image} alt="Reference preview" />}
        <button type="button" className="btn btn-outline btn-sm" disabled={disabled} onClick={onChoose}>
          {image ? 'Change Image' : 'Upload Image'}
        </button>
        {image && (
          <button type="button" className="btn btn-outline btn-sm" disabled={disabled} onClick={onRemove}>
            Remove
          </button>
        )}
      </div>
    </div>
  );
}
