import './copyBlock.css';

/** A labelled text shown as plain text, with its copy button; nothing when the text is empty. */
export function CopyBlock(props: {
  label: string;
  text: string;
  button: string;
  onCopy: (text: string) => void;
}) {
  if (!props.text) return null;
  return (
    <div className="copy-block">
      <span className="field-label">{props.label}</span>
      <p className="pre-wrap">{props.text}</p>
      <button type="button" className="btn btn-outline btn-sm" onClick={() => props.onCopy(props.text)}>
        {props.button}
      </button>
    </div>
  );
}
