/*
 * Joins the label to its input through the id LabelledField supplies and leaves value and checking
 * to the parent; an empty message counts as none, so neither the error text nor aria-invalid
 * appears.
 */
import { LabelledField } from '../../common/LabelledField';

/** A labelled text field of the website dialog with its message below it. */
export function FormTextField(props: {
  label: string;
  type: string;
  value: string;
  placeholder: string;
  message?: string;
  onChange: (value: string) => void;
}) {
  return (
    <LabelledField label={props.label}>
      {(id) => (
        <>
          <input
            id={id}
            className="input"
            type={props.type}
            value={props.value}
            placeholder={props.placeholder}
            aria-invalid={props.message ? true : undefined}
            onChange={(e) => props.onChange(e.target.value)}
          />
          {props.message && <p className="field-error">{props.message}</p>}
        </>
      )}
    </LabelledField>
  );
}
