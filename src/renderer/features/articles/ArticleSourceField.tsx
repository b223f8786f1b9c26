/*
 * Renders the input for an article's source: a single-line field for the `url` kind and a textarea
 * for the others, with the value and its changes owned by the caller.
 */
import { LabelledField } from '../../common/LabelledField';
import type { ArticleSourceKind, ArticleSourceVariant } from './articleSourceVariants';

/** The source of an article: a web address, a pasted text, or a topic. */
export function ArticleSourceField({
  kind,
  variant,
  value,
  disabled,
  onChange,
}: {
  kind: ArticleSourceKind;
  variant: ArticleSourceVariant;
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
}) {
  // The hint counts the trimmed text, while `onChange` passes on exactly what was typed: two
  // spaces, `abc` and two more spaces show as 3 characters though 7 are held. The minimum is only
  // displayed here; this component does not stop a shorter text.
  return (
    <LabelledField label={variant.label}>
      {(id) => (
        <>
          {kind === 'url' ? (
            <input
              id={id}
              className="input"
              type="text"
              value={value}
              placeholder={variant.placeholder}
              disabled={disabled}
              onChange={(e) => onChange(e.target.value)}
            />
          ) : (
            <textarea
              id={id}
              className="textarea"
              rows={variant.rows}
              value={value}
              placeholder={variant.placeholder}
              disabled={disabled}
              onChange={(e) => onChange(e.target.value)}
            />
          )}
          {kind !== 'url' && (
            <p className="field-hint">{`${value.trim().length} characters (minimum ${variant.minLength} required)`}</p>
          )}
          {kind === 'topic' && (
            <p className="field-hint">
              💡 Gemini will use Google search to research this topic and generate a comprehensive article.
            </p>
          )}
        </>
      )}
    </LabelledField>
  );
}
