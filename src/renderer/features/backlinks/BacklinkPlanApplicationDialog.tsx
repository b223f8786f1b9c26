/*
 * Lets a user apply for one backlink plan and sends the application as an e-mail. The outer dialog
 * decides only whether there is a plan to show; the inner form holds the input and the submission.
 * A submission is checked locally, turned into text and HTML, sent, and then answered with a
 * success line and a delayed close, or with an error and an unlocked form. Usage events follow
 * each outcome, even when the dialog was closed while the sending ran.
 */
import { useEffect, useRef, useState } from 'react';
import type { BacklinkPlan } from '../../common/buildSettings';
import { Dialog } from '../../common/Dialog';
import { useTracking } from '../../common/tracking';
import { APPLICATION_SUBJECT, applicationHtml, applicationText, checkApplication } from './applicationEmail';
import { ARTICLE_CATEGORIES, AUTO_DETECT_CATEGORY } from './articleCategories';
import { emailService } from './emailService';
import { readableText } from '../../../models/readableText';

const SUBMIT_FAILED = 'Failed to submit application. Please try again.';
// An analytics event carries a short reason, never a whole answer body.
const TRACKED_ERROR_MAX = 120;

/**
 * A null plan keeps the dialog closed even when isOpen is true.
 */
export interface BacklinkPlanApplicationDialogProps {
  isOpen: boolean;
  onClose: () => void;
  plan: BacklinkPlan | null;
}

/**
 * Leaves the success line readable for two seconds before the dialog closes by itself.
 */
export const CLOSE_AFTER_SUCCESS_MS = 2000;

/** The application for one plan; its state starts afresh at every opening. */
export function BacklinkPlanApplicationDialog({ isOpen, onClose, plan }: BacklinkPlanApplicationDialogProps) {
  // The input state lives in ApplicationForm, which is gone while the dialog is closed. Moving
  // that state up here would carry the old entries into the next opening.
  return (
    <Dialog
      isOpen={isOpen && plan !== null}
      onClose={onClose}
      title={`Apply for ${plan?.name ?? ''}`}
      size="md"
    >
      {plan && <ApplicationForm plan={plan} onClose={onClose} />}
    </Dialog>
  );
}

function ApplicationForm({ plan, onClose }: { plan: BacklinkPlan; onClose: () => void }) {
  const { trackAction } = useTracking();
  const [email, setEmail] = useState('');
  const [links, setLinks] = useState('');
  const [keywords, setKeywords] = useState('');
  const [category, setCategory] = useState(AUTO_DETECT_CATEGORY.value);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [succeeded, setSucceeded] = useState(false);
  // This opening's form; an answer that arrives after it closed changes nothing.
  const open = useRef(true);
  // The closing timer fires long after the render that started it; through this ref it calls the
  // newest onClose, not the one from that render.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and the effect a second time in
    // development; the ref would otherwise stay false and answers would be ignored.
    open.current = true;
    trackAction('backlink_plan_dialog_opened', { plan_name: plan.name });
    return () => {
      open.current = false;
    };
  }, [plan.name, trackAction]);

  // Stays true after a success, so the same application cannot be sent again during the two
  // seconds before closing.
  const locked = isSubmitting || succeeded;
  // Wraps a field's setter so that typing also removes the error, which spoke of the earlier
  // input. It is used as edit(setEmail)(text).
  const edit = (set: (value: string) => void) => (value: string) => {
    set(value);
    setError(null);
  };

  const submit = async () => {
    // The button is disabled in these cases, but Enter in the e-mail field calls submit directly
    // and needs the same guard.
    if (locked || email.trim() === '') return;
    setError(null);
    const checked = checkApplication({ email, links, keywords });
    if (!checked.ok) {
      // The message is for the user; the remaining fields of the refusal become the event's
      // properties. A refusal whose reason is null is shown but not tracked.
      const { message, ...refusal } = checked.refusal;
      setError(message);
      if (refusal.reason !== null) trackAction('backlink_plan_submission_failed', refusal);
      return;
    }
    setIsSubmitting(true);
    // The e-mail carries the readable label, while the event below carries the value. An unknown
    // value falls back to the automatic choice's label.
    const categoryLabel =
      ARTICLE_CATEGORIES.find((c) => c.value === category)?.label ?? AUTO_DETECT_CATEGORY.label;
    // The HTML body is made from this same text, so both forms of the e-mail hold the same
    // application and the same time.
    const textBody = applicationText(plan, { ...checked, categoryLabel }, new Date());
    const result = await emailService.sendSystemEmail({
      subject: APPLICATION_SUBJECT,
      textBody,
      htmlBody: applicationHtml(textBody),
    });
    if (result.success) {
      // Sent before the check for an open form, because the application counts even if the user
      // has closed the dialog meanwhile. Links and keywords are given as numbers, not as their
      // contents.
      trackAction('backlink_plan_submission_succeeded', {
        plan_name: plan.name,
        link_count: checked.links.length,
        keyword_count: checked.keywords.length,
        category_value: category,
      });
      if (!open.current) return;
      setSucceeded(true);
      setIsSubmitting(false);
      setTimeout(() => {
        // If the user closes the dialog within the two seconds, the form is gone and onClose is
        // not called a second time.
        if (open.current) onCloseRef.current();
      }, CLOSE_AFTER_SUCCESS_MS);
      return;
    }
    // Also tracked for a form already closed. The error text is limited to TRACKED_ERROR_MAX, and
    // 'unknown_error' is the fallback.
    trackAction('backlink_plan_submission_failed', {
      reason: 'email_service_error',
      plan_name: plan.name,
      service_error: readableText(result.error, 'unknown_error', TRACKED_ERROR_MAX),
    });
    if (!open.current) return;
    // A relay's error page or a huge body says nothing a user can act on; the log has it whole.
    setError(readableText(result.error, SUBMIT_FAILED));
    // Unlocks the fields with their contents intact, so the user can try again without typing
    // anew.
    setIsSubmitting(false);
  };

  return (
    <div className="backlink-form">
      <div className="backlink-summary">
        <h3>{plan.name}</h3>
        <p className="backlink-price">
          {plan.currency} {plan.price}
        </p>
        <p>Features:</p>
        <ul>
          {plan.features.map((feature, i) => (
            <li key={i}>{feature}</li>
          ))}
        </ul>
      </div>
      <div className="field">
        <label className="field-label" htmlFor="backlink-email">
          Email Address <span className="required">*</span>
        </label>
        <input
          id="backlink-email"
          className="input"
          type="text"
          inputMode="email"
          autoComplete="email"
          data-autofocus
          placeholder="Enter your email address"
          value={email}
          disabled={locked}
          onChange={(event) => edit(setEmail)(event.target.value)}
          onKeyDown={(event) => {
            // Enter submits from this single-line field only. In the text areas it must stay a
            // line break, since new lines separate links and keywords.
            if (event.key === 'Enter') {
              event.preventDefault();
              void submit();
            }
          }}
        />
        <span className="field-hint">We&apos;ll send the application details to this email address.</span>
      </div>
      <div className="field">
        <label className="field-label" htmlFor="backlink-links">
          Links (max 5)
        </label>
        <textarea
          id="backlink-links"
          className="textarea"
          rows={3}
          placeholder="Enter up to 5 URLs, separated by commas or new lines"
          value={links}
          disabled={locked}
          onChange={(event) => edit(setLinks)(event.target.value)}
        />
        <span className="field-hint">Example: https://example.com/page-1, https://example.com/page-2</span>
      </div>
      <div className="field">
        <label className="field-label" htmlFor="backlink-keywords">
          Keywords (max 10)
        </label>
        <textarea
          id="backlink-keywords"
          className="textarea"
          rows={3}
          placeholder="Enter up to 10 keywords, separated by commas or new lines"
          value={keywords}
          disabled={locked}
          onChange={(event) => edit(setKeywords)(event.target.value)}
        />
        <span className="field-hint">Example: backlink building, seo strategy, domain authority</span>
      </div>
      <div className="field">
        <label className="field-label" htmlFor="backlink-category">
          Article Category
        </label>
        <select
          id="backlink-category"
          className="select"
          value={category}
          disabled={locked}
          onChange={(event) => {
            // Does what edit does and also reports the choice, which the text fields do not.
            setCategory(event.target.value);
            setError(null);
            trackAction('backlink_plan_category_changed', { category_value: event.target.value });
          }}
        >
          {ARTICLE_CATEGORIES.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
        </select>
      </div>
      {error && (
        <div className="backlink-error" role="alert">
          {error}
        </div>
      )}
      {succeeded && (
        <div className="backlink-success" role="status">
          Application submitted successfully! We&apos;ll contact you soon.
        </div>
      )}
      <div className="dialog-actions">
        <button
          type="button"
          className="btn btn-outline"
          disabled={isSubmitting}
          onClick={() => {
            // Cancel is disabled while sending but not after a success, so it can also close the
            // dialog ahead of the timer.
            trackAction('backlink_plan_dialog_cancelled', { plan_name: plan.name });
            onClose();
          }}
        >
          Cancel
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={locked || email.trim() === ''}
          onClick={() => void submit()}
        >
          {isSubmitting ? (
            <>
              <span className="spinner" aria-hidden="true" /> Submitting...
            </>
          ) : (
            'Submit Application'
          )}
        </button>
      </div>
    </div>
  );
}
