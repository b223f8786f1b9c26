import { LabelledField } from '../../common/LabelledField';
export interface AnalyzeButtonProps {
  isAnalysing: boolean;
  isChecking: boolean;
  isReady: boolean;
  isBlank: boolean;
  onAnalyze: () => void;
}

/** The research pages' analyse button: what runs, else whether the service can run it. */
export function AnalyzeButton({ isAnalysing, isChecking, isReady, isBlank, onAnalyze }: AnalyzeButtonProps) {
  return (
    <div>
      <button
        type="button"
        className="btn btn-primary"
        disabled={isAnalysing || isBlank || isChecking || !isReady}
        onClick={onAnalyze}
      >
        {isAnalysing ? (
          <>
            <span className="spinner" aria-hidden="true" /> Analyzing...
          </>
        ) : isChecking ? (
          <>
            <span className="spinner" aria-hidden="true" /> Checking...
          </>
        ) : isReady ? (
          'Analyze'
        ) : (
          'Service Not Ready'
        )}
      </button>
    </div>
  );
}

/** The current step of a long request, line breaks kept. */
export function ProgressBox({ text }: { text: string }) {
  return (
    <div className="research-progress" role="status">
      <span className="spinner" aria-hidden="true" />
      <span className="pre-wrap">{text}</span>
    </div>
  );
}

export interface ProductUrlFieldProps {
  id: string;
  value: string;
  placeholder: string;
  disabled: boolean;
  onChange: (value: string) => void;
  /** Enter in the field, where the page starts its analysis from it. */
  onEnter?: () => void;
}

/** The research pages' "Product URL" field. */
export function ProductUrlField({
  id,
  value,
  placeholder,
  disabled,
  onChange,
  onEnter,
}: ProductUrlFieldProps) {
  return (
    <LabelledField label="Product URL" id={id}>
      {() => (
        <input
          id={id}
          className="input"
          type="text"
          inputMode="url"
          placeholder={placeholder}
          value={value}
          disabled={disabled}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onEnter && ((event) => event.key === 'Enter' && onEnter())}
        />
      )}
    </LabelledField>
  );
}
