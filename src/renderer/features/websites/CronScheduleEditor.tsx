/*
 * Renders the schedule part of the website dialog and keeps no state of its own: expression,
 * builder values and check result live in the editor object the parent passes in. Preset buttons,
 * builder selects and the text field all call back into that object, and the next render shows
 * what it made of the call. The status area then shows the running check or its outcome, and below
 * it come a plain sentence for the expression and the dialog's own message. A builder value
 * outside the known options gets an extra option of its own, so the select can still show it.
 */
import { useId } from 'react';
import { CRON_FIELD_OPTIONS, CRON_PRESETS, type CronField } from './cronPresets';
import { formatDateTime } from '../../common/dateFormat';
import { describeCronExpression } from './describeCronExpression';
import type { CronScheduleEditor as EditorState } from './useCronScheduleEditor';

/**
 * Same order as the five parts of an expression, minute first and weekday last, so the row of
 * selects reads like the text field below it. The first entry of a pair is the key into both
 * editor.builder and CRON_FIELD_OPTIONS.
 */
const BUILDER_FIELDS: readonly [CronField, string][] = [
  ['minute', 'Minute'],
  ['hour', 'Hour'],
  ['day', 'Day'],
  ['month', 'Month'],
  ['weekday', 'Weekday'],
];

export interface CronScheduleEditorProps {
  editor: EditorState;
  /** The website dialog's message for the expression, if any. */
  message?: string;
  /** Called when the user types in the expression field (the dialog clears its message). */
  onTyped?: () => void;
}

/** The "Schedule Configuration" section of the website dialog. */
export function CronScheduleEditor({ editor, message, onTyped }: CronScheduleEditorProps) {
  const inputId = useId();
  const { expression, validation, validating } = editor;
  // A result that has not arrived yet does not hide the sentence: with '0 9 * * 1' and validation
  // still null it is shown. It goes away for an empty expression or once the result carries an
  // error text.
  const showSentence = expression !== '' && !(validation && validation.error);

  return (
    <section className="cron-editor" aria-label="Schedule Configuration">
      <h3 className="section-title">Schedule Configuration</h3>

      <div className="field-label">Quick Presets</div>
      <div className="cron-presets">
        {CRON_PRESETS.map((preset) => {
          // The preset with the empty value stands for a custom schedule: it counts as chosen
          // while nothing is entered or while the builder is open. Other presets need an exact
          // match of the text, so '0 9 * * 1 ' with a trailing blank matches no preset '0 9 * *
          // 1'.
          const chosen =
            preset.value === '' ? expression === '' || editor.builderShown : expression === preset.value;
          return (
            <button
              key={preset.label}
              type="button"
              className={`cron-preset${chosen ? ' cron-preset--chosen' : ''}`}
              aria-pressed={chosen}
              onClick={() => editor.choosePreset(preset.value)}
            >
              <span className="cron-preset-label">{preset.label}</span>
              <span className="cron-preset-description">{preset.description}</span>
            </button>
          );
        })}
      </div>

      {editor.builderShown && (
        <div className="cron-builder">
          <div className="field-label">Custom Schedule Builder</div>
          <div className="cron-builder-row">
            {BUILDER_FIELDS.map(([field, label]) => (
              <label key={field} className="field">
                <span className="field-label">{label}</span>
                <select
                  className="select"
                  value={editor.builder[field]}
                  onChange={(e) => editor.chooseBuilderOption(field, e.target.value)}
                >
                  {!CRON_FIELD_OPTIONS[field].some((o) => o.value === editor.builder[field]) && (
                    <option value={editor.builder[field]}>{editor.builder[field]}</option>
                  )}
                  {CRON_FIELD_OPTIONS[field].map((option) => (
                    <option key={option.value} value={option.value}>
                      {option.label}
                    </option>
                  ))}
                </select>
              </label>
            ))}
          </div>
        </div>
      )}

      <div className="field">
        <label className="field-label" htmlFor={inputId}>
          Cron Expression
        </label>
        <input
          id={inputId}
          className="input cron-input"
          type="text"
          value={expression}
          placeholder="0 9 * * 1 (minute hour day month weekday)"
          onChange={(e) => {
            // Runs for typing alone; preset and builder choices go to the editor without it, so
            // they do not clear the message by this path.
            onTyped?.();
            editor.typeExpression(e.target.value);
          }}
        />
      </div>

      <div aria-live="polite">
        {validating && <p className="cron-status">Validating cron expression...</p>}
        {validation && !validating && validation.isValid && (
          <div className="cron-status cron-status--valid">
            <p>✓ Valid cron expression</p>
            {validation.nextRun && <p>Next execution: {formatDateTime(validation.nextRun)}</p>}
          </div>
        )}
        {validation && !validating && !validation.isValid && (
          <div className="cron-status cron-status--invalid">
            <p>✗ Invalid cron expression</p>
            {validation.error && <p>Error: {validation.error}</p>}
          </div>
        )}
      </div>

      {showSentence && <p className="cron-sentence">Schedule: {describeCronExpression(expression)}</p>}
      {message && <p className="field-error">{message}</p>}
    </section>
  );
}
