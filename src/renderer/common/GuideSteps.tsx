/*
 * Renders steps as an ordered list numbered by array position, so the first reads "Step 1". Titles
 * double as React keys and must be unique within a list; a picture without alt text is described
 * by its step's title.
 */
import type { GuideStep } from './setupGuides';

/** A numbered list of illustrated setup steps, as the setup guides show them. */
export function GuideSteps({ steps }: { steps: readonly GuideStep[] }) {
  return (
    <ol className="guide-steps">
      {steps.map((step, index) => (
        <li key={step.title} className="guide-step">
          <p className="guide-step-title">
            <strong>
              Step {index + 1}: {step.title}
            </strong>
          </p>
          <p className="guide-step-description">{step.description}</p>
          {step.imageSrc && (
            <img className="guide-step-image" src={step.imageSrc} alt={step.alt || step.title} />
          )}
        </li>
      ))}
    </ol>
  );
}
