/*
 * Shows a branding action plan in a dialog drawn straight into document.body, and sends the user's
 * feedback to Gemini to have the plan rewritten. The plan itself is not kept here: a rewritten one
 * goes out through onPlanUpdated and is seen only once the parent passes it back as the plan prop.
 * The field, the messages and the busy flag live in OpenPlan, which exists only while the dialog
 * is open. Plan fields are read through asList and shownText, so a list or text of an unexpected
 * shape is not used directly.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { BrandingActionPlan } from '../../../models/research';
import { getBridge } from '../../bridge/bridge';
import { useOverlay } from '../../common/overlayStack';
import { asList, shownText } from './modelText';
import { failureText } from '../../common/failureText';

/**
 * With a null plan and isOpen true the dialog is still drawn, but sending feedback does nothing.
 * The language is passed along with each feedback request.
 */
export interface BrandingActionPlanDialogProps {
  plan: BrandingActionPlan | null;
  isOpen: boolean;
  language: string;
  onPlanUpdated: (plan: BrandingActionPlan) => void;
  onClose: () => void;
}

/**
 * Mounting OpenPlan only while open makes every opening start with an empty field and no old
 * message. It also keeps the hooks out of this conditional return, as they must run in the same
 * order on each render.
 */
export function BrandingActionPlanDialog(props: BrandingActionPlanDialogProps) {
  if (!props.isOpen) return null;
  return <OpenPlan {...props} />;
}

/**
 * An empty list draws nothing at all, so no heading stands without entries. The items are typed
 * unknown because asList decides what counts as a list.
 */
function Bullets({ title, items }: { title: string; items: unknown }) {
  const list = asList(items);
  if (list.length === 0) return null;
  return (
    <section>
      <h3>{title}</h3>
      <ul>
        {list.map((item, i) => (
          <li key={i} className="pre-wrap">
            {shownText(item)}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * How long to wait after opening, or after a new plan arrives, before the feedback field takes the
 * focus.
 */
const FOCUS_DELAY_MS = 150;

function OpenPlan({ plan, language, onPlanUpdated, onClose }: BrandingActionPlanDialogProps) {
  // The close callback does nothing on purpose: Escape must leave the plan open, so that only the
  // close button ends it.
  const zIndex = useOverlay(true, () => undefined);
  const [feedback, setFeedback] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // A ref and not state, because submit reads it after an await, when the values its closure
  // captured may be out of date.
  const open = useRef(true);
  // Tells the end of a submission from the first render, where isSubmitting is false as well.
  // Without it the last effect would take the focus at mount, ahead of the delay.
  const submitted = useRef(false);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup once and then the effect anew in
    // development; the initial true alone would be lost.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Runs at mount and for each new plan. The cleanup cancels a pending timer when the plan changes
  // again or the dialog closes first.
  useEffect(() => {
    const timer = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [plan]);

  const submit = async () => {
    // The button is disabled for blank text, but Enter in the field calls submit directly, so the
    // same conditions are checked here.
    if (!plan || feedback.trim() === '' || isSubmitting) return;
    submitted.current = true;
    setIsSubmitting(true);
    setError(null);
    setSuccess(null);
    try {
      // Only the sent copy is trimmed: "  More on referrals " goes out as "More on referrals",
      // while the field keeps what was typed and can be sent again after a failure.
      const answer = await getBridge().gemini.refineBrandingActionPlan(plan, feedback.trim(), language);
      // An answer that arrives after closing is dropped whole: the parent's plan is not replaced
      // either.
      if (!open.current) return;
      // Success without data counts as a failure, since there would be no plan to hand on.
      if (answer.success && answer.data) {
        onPlanUpdated(answer.data);
        setSuccess('Branding action plan refreshed with your feedback.');
      } else {
        setError(
          failureText(
            answer.message,
            'Unable to update the branding action plan with the provided feedback.',
          ),
        );
      }
    } catch (failure) {
      if (!open.current) return;
      setError(failureText(failure, 'Failed to update branding plan using feedback.'));
    }
    // Reached after success and failure alike; only the returns for a closed dialog skip it.
    setIsSubmitting(false);
  };

  // The field is enabled again only once the submission's end is drawn; then it takes the focus.
  useEffect(() => {
    // A disabled input cannot take the focus, so this waits for the render that enables it rather
    // than running inside submit.
    if (!isSubmitting && submitted.current) field.current?.focus();
  }, [isSubmitting]);

  return createPortal(
    <div
      className="plan-view"
      role="dialog"
      aria-modal="true"
      aria-label="Branding Action Plan"
      style={{ zIndex }}
    >
      <div className="plan-head">
        <h2>Branding Action Plan</h2>
        <button type="button" className="dialog-close" aria-label="Close action plan" onClick={onClose}>
          ✕
        </button>
      </div>
      {/* Focusable, so that the plan scrolls by keyboard too. */}
      <div className="plan-body" tabIndex={0} role="region" aria-label="Action plan">
        <section>
          <h3>Overview</h3>
          <p className="pre-wrap">{shownText(plan?.overview)}</p>
        </section>
        <Bullets title="Strategic Goals" items={plan?.strategicGoals} />
        {asList(plan?.quickWins).length > 0 && (
          <section>
            <h3>Quick Wins (First 2 Weeks)</h3>
            <div className="plan-pills">
              {asList(plan?.quickWins).map((win, i) => (
                <span key={i} className="plan-pill">
                  {shownText(win)}
                </span>
              ))}
            </div>
          </section>
        )}
        {asList(plan?.phases).map((phase, p) => {
          // A null phase becomes an empty object, so reading its fields cannot throw. The cast
          // checks nothing at run time, which is why each field still passes through asList or
          // shownText.
          const ph = (phase ?? {}) as BrandingActionPlan['phases'][number];
          return (
            <section key={p} className="plan-phase">
              <h3>{shownText(ph.phaseName)}</h3>
              <Bullets title="Objectives" items={ph.phaseObjectives} />
              {asList(ph.actions).map((action, a) => {
                const ac = (action ?? {}) as BrandingActionPlan['phases'][number]['actions'][number];
                const items = asList(ac.actionItems);
                return (
                  <div key={a} className="plan-action">
                    <h4>
                      Step {shownText(ac.stepNumber)}: {shownText(ac.title)}
                    </h4>
                    {items.length > 0 && (
                      <>
                        <h5>Action Items</h5>
                        <ol>
                          {items.map((item, i) => (
                            <li key={i} className="pre-wrap">
                              {shownText(item)}
                            </li>
                          ))}
                        </ol>
                      </>
                    )}
                    <Bullets title="Success Metrics" items={ac.successMetrics} />
                  </div>
                );
              })}
            </section>
          );
        })}
        <Bullets title="Client Acquisition Ideas" items={plan?.clientAcquisitionIdeas} />
        <Bullets title="Measurement Cadence" items={plan?.measurementCadence} />
        <Bullets title="Follow-Up Recommendations" items={plan?.followUpRecommendations} />
      </div>
      <div className="plan-foot">
        <div className="plan-feedback">
          <input
            ref={field}
            className="input"
            aria-label="Feedback"
            placeholder="Share feedback that should be reflected in the refreshed branding action plan..."
            value={feedback}
            disabled={isSubmitting}
            onChange={(event) => setFeedback(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && !event.shiftKey) {
                event.preventDefault();
                void submit();
              }
            }}
          />
          <button
            type="button"
            className="btn btn-primary"
            disabled={isSubmitting || feedback.trim() === ''}
            onClick={() => void submit()}
          >
            {isSubmitting ? (
              <>
                <span className="spinner" aria-hidden="true" /> Updating...
              </>
            ) : (
              'Submit Feedback'
            )}
          </button>
        </div>
        {error ? (
          <p className="plan-message plan-message--error" role="alert">
            {error}
          </p>
        ) : success ? (
          <p className="plan-message plan-message--success" role="status">
            {success}
          </p>
        ) : null}
      </div>
    </div>,
    document.body,
  );
}
