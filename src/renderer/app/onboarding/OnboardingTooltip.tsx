import { createContext, useContext, useId } from 'react';
import type { TooltipRenderProps } from 'react-joyride';

interface DontShowAgain {
  isDontShowChecked: boolean;
  onDontShowChange: (checked: boolean) => void;
}

/** How the root hands its "Do not show this tour again" state to the overlay's tooltip. */
export const DontShowAgainContext = createContext<DontShowAgain>({
  isDontShowChecked: false,
  onDontShowChange: () => undefined,
});

/** The tour's own tooltip: counter, title, text, the "do not show again" box and the controls. */
export function OnboardingTooltip({
  step,
  index,
  size,
  continuous,
  backProps,
  closeProps,
  primaryProps,
  skipProps,
  tooltipProps,
}: TooltipRenderProps) {
  const { isDontShowChecked, onDontShowChange } = useContext(DontShowAgainContext);
  const number = index + 1;
  const titleId = useId();
  const textId = useId();
  return (
    // The overlay makes the tooltip a dialog; its step's title names it.
    <div
      className="tour-tooltip"
      {...tooltipProps}
      aria-labelledby={step.title ? titleId : undefined}
      aria-label={step.title ? undefined : 'Onboarding tour'}
      aria-describedby={textId}
    >
      <button
        type="button"
        className="tour-tooltip-close"
        {...closeProps}
        // Closing a step moves on to the next one as "Next" does, never to a beacon in its place.
        onClick={primaryProps.onClick}
        aria-label="Close onboarding tour"
        title="Close onboarding tour"
      >
        ×
      </button>
      <p className="tour-tooltip-counter">
        Step {number} of {size}
      </p>
      {step.title && (
        <h3 id={titleId} className="tour-tooltip-title">
          {step.title}
        </h3>
      )}
      <div id={textId} className="tour-tooltip-text">
        {step.content}
      </div>
      <label className="tour-tooltip-check">
        <input
          type="checkbox"
          checked={isDontShowChecked}
          onChange={(event) => onDontShowChange(event.target.checked)}
        />
        Do not show this tour again
      </label>
      <div className="tour-tooltip-actions">
        <button
          type="button"
          className="btn btn-link"
          {...skipProps}
          aria-label="Skip tour"
          title="Skip tour"
        >
          Skip tour
        </button>
        <div className="tour-tooltip-nav">
          {index > 0 && (
            <button
              type="button"
              className="btn btn-outline btn-sm"
              {...backProps}
              aria-label="Back"
              title="Back"
            >
              Back
            </button>
          )}
          <button type="button" className="btn btn-primary btn-sm" {...primaryProps}>
            {continuous && number < size ? 'Next' : 'Finish'}
          </button>
        </div>
      </div>
    </div>
  );
}
