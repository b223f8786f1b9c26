/*
 * Asks the model for an action plan based on the analysis passed in, and holds the plan, its error
 * and the open state of its dialog. A run ends either with a plan and the dialog open or with an
 * error text, and `clearPlan` resets all three. Answers that arrive after the page was left change
 * nothing.
 */
import { useState } from 'react';
import type { BrandingActionPlan, BrandingAnalysis } from '../../../models/research';
import { getBridge } from '../../bridge/bridge';
import { failureText } from '../../common/failureText';

/** "Show Me the Plan": the phased action plan made from the shown analysis, and its dialog. */
export function useBrandingPlan(
  shown: { readonly current: boolean },
  analysis: BrandingAnalysis | null,
  language: string,
) {
  const [isPlanGenerating, setIsPlanGenerating] = useState(false);
  const [isPlanOpen, setIsPlanOpen] = useState(false);
  const [plan, setPlan] = useState<BrandingActionPlan | null>(null);
  const [planError, setPlanError] = useState<string | null>(null);

  const clearPlan = () => {
    setPlan(null);
    setPlanError(null);
    setIsPlanOpen(false);
  };

  const generatePlan = async () => {
    if (!analysis) return;
    setIsPlanGenerating(true);
    // The last error and plan go before the request, so a failed run does not leave an older plan
    // beside its error.
    setPlanError(null);
    setPlan(null);
    try {
      const answer = await getBridge().gemini.generateBrandingActionPlan(analysis, language);
      // This return still passes through `finally`, which therefore checks `shown` for itself.
      if (!shown.current) return;
      if (answer.success && answer.data) {
        setPlan(answer.data);
        setIsPlanOpen(true);
      } else {
        setPlanError(failureText(answer.message, 'Failed to generate branding action plan.'));
      }
    } catch (failure) {
      if (shown.current)
        setPlanError(
          failureText(failure, 'An unexpected error occurred while generating the branding action plan.'),
        );
    } finally {
      if (shown.current) setIsPlanGenerating(false);
    }
  };

  return {
    isPlanGenerating,
    isPlanOpen,
    setIsPlanOpen,
    plan,
    setPlan,
    planError,
    setPlanError,
    clearPlan,
    generatePlan,
  };
}
