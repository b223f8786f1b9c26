import type { ReactNode } from 'react';
import { AnalyzeButton, ProductUrlField, ProgressBox } from './AnalyzeControls';
import { LanguageSelect } from './LanguageSelect';
import type { AnalysisChoices } from './useAnalysisChoices';

export interface AnalyzeFormProps {
  /** Names the fields' ids: `<idPrefix>-url`, `<idPrefix>-language`. */
  idPrefix: string;
  placeholder: string;
  choices: AnalysisChoices;
  /** Beside taking the typed address, what the page clears when it changes. */
  onAddressChange: () => void;
  /** Enter in the address field, where the page starts its analysis from it. */
  onEnter?: () => void;
  isAnalysing: boolean;
  isChecking: boolean;
  isReady: boolean;
  onAnalyze: () => void;
  /** The step shown under the button, or null when none is. */
  progress: string | null;
  error: string | null;
  /** What heads the error, where the page gives it one. */
  errorTitle?: ReactNode;
}

/** The research pages' form: the product address, the output language and the analyse button. */
export function AnalyzeForm(props: AnalyzeFormProps) {
  const { choices, isAnalysing, error } = props;
  return (
    <div className="card research-card">
      <ProductUrlField
        id={`${props.idPrefix}-url`}
        value={choices.address}
        placeholder={props.placeholder}
        disabled={isAnalysing}
        onChange={(value) => {
          choices.setAddress(value);
          props.onAddressChange();
        }}
        onEnter={props.onEnter}
      />
      <LanguageSelect
        id={`${props.idPrefix}-language`}
        value={choices.language}
        disabled={isAnalysing || choices.isLanguageLoading}
        onChange={choices.chooseLanguage}
      />
      <AnalyzeButton
        isAnalysing={isAnalysing}
        isChecking={props.isChecking}
        isReady={props.isReady}
        isBlank={choices.address.trim() === ''}
        onAnalyze={props.onAnalyze}
      />
      {props.progress !== null && <ProgressBox text={props.progress} />}
      {error && (
        <div className="research-error" role="alert">
          {props.errorTitle}
          <p className="pre-wrap">{error}</p>
        </div>
      )}
    </div>
  );
}
