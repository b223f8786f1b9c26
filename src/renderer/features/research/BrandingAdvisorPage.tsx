/*
 * Joins the branding hooks to their views: readiness and the user's choices feed the analysis, and
 * the history hook works from what the analysis hook shows. Without an analysis the page draws the
 * address form; with one it draws four sections and the buttons to save it, start anew or make a
 * plan. The history, the question before deleting and the action plan are dialogs over the page,
 * each driven by state from the hooks. Hardly any state is held here, so an action usually means
 * calling a hook's function and drawing what follows from it.
 */
import { useState, type ReactNode } from 'react';
import type { BrandingAnalysis } from '../../../models/research';
import { DeleteCandidateDialog } from '../../common/DeleteConfirmDialog';
import { BarChartIcon, LightbulbIcon, RocketIcon, TrendingUpIcon } from '../../common/icons';
import { MessageBanner } from '../../common/MessageBanner';
import { AnalyzeForm } from './AnalyzeForm';
import { BrandingActionPlanDialog } from './BrandingActionPlanDialog';
import { BrandingHistoryDialog } from './BrandingHistoryDialog';
import {
  BrandingSummarySection,
  ClientGrowthSection,
  CollapsibleSection,
  ComparableBrandsSection,
  ImprovementPlanSection,
} from './BrandingViews';
import { asText, shownText } from './modelText';
import { useAnalysisChoices } from './useAnalysisChoices';
import { EXAMPLE_URL, useBrandingAnalysis } from './useBrandingAnalysis';
import { useBrandingHistory } from './useBrandingHistory';
import { useGeminiReadiness } from './useGeminiReadiness';
import './research.css';

const LOG = 'BrandingAdvisorPage:';

/** What names a saved analysis in the question before deleting it. */
const analysisName = (entry: BrandingAnalysis) =>
  [shownText(entry.product?.name), asText(entry.metadata?.sourceUrl)].filter(Boolean).join(' · ') ||
  undefined;
/**
 * Besides choosing the open section, these ids are passed to CollapsibleSection as its id, so
 * renaming one also changes the element ids that the tests look up, such as
 * "clientGrowth-content".
 */
type SectionId = 'summary' | 'comparable' | 'improvement' | 'clientGrowth';

/** Branding analysis of a product page, its history, and a phased action plan refined by feedback. */
export function BrandingAdvisorPage() {
  // Both isReady and recheck go on to the analysis hook, while the form gets only the two flags.
  const { isChecking, isReady, recheck } = useGeminiReadiness(LOG);
  // One object serves the form, the analysis and the plan dialog, so feedback on a plan is sent
  // with the language chosen at that moment, also when the analysis shown was loaded from the
  // history.
  const choices = useAnalysisChoices();
  const branding = useBrandingAnalysis(isReady, recheck, choices);
  // The notice here is a holder; the message that the banner draws is the notice inside it.
  const { notice, analysis, error, setError, isAnalysing, progress, setProgress, isSaving } = branding;
  const { analyse, save, newAnalysis, loadEntry } = branding;
  // In the same way branding.plan is the group of plan state and actions, and the plan inside it
  // is the document itself, or null.
  const { isPlanGenerating, isPlanOpen, setIsPlanOpen, plan, setPlan } = branding.plan;
  const { planError, setPlanError, generatePlan } = branding.plan;
  // Has to follow useBrandingAnalysis, as it takes that hook's shown value.
  const history = useBrandingHistory(branding.shown);
  const { isHistoryOpen, setIsHistoryOpen, isHistoryLoading, historyEntries } = history;
  // Deleting takes two steps: the history dialog's button calls askToDelete, the question is drawn
  // from deleteCandidate, and only its confirmation calls deleteEntry. Cancelling just sets the
  // candidate back to null.
  const { deleteCandidate, setDeleteCandidate, openHistory, askToDelete, deleteEntry } = history;
  // A single id and not a flag for each section, so opening one closes the other: after a click on
  // "summary", "clientGrowth" no longer equals it. Clicking the open section leaves it open. The
  // choice lives in the page, so it stays when another analysis is loaded.
  const [openSection, setOpenSection] = useState<SectionId>('clientGrowth');

  // Built only when there is an analysis, since the bodies read its fields; the order of the array
  // is the order on the page.
  const sections: { id: SectionId; title: string; icon: ReactNode; body: ReactNode }[] = analysis
    ? [
        {
          id: 'summary',
          title: 'Branding Summary',
          icon: <LightbulbIcon size={18} />,
          body: <BrandingSummarySection summary={analysis.summary} product={analysis.product} />,
        },
        {
          id: 'comparable',
          title: 'Comparable Brands',
          icon: <BarChartIcon size={18} />,
          body: <ComparableBrandsSection brands={analysis.comparableBrands} />,
        },
        {
          id: 'improvement',
          title: 'Improvement Plan',
          icon: <TrendingUpIcon size={18} />,
          body: <ImprovementPlanSection plan={analysis.improvement} />,
        },
        {
          id: 'clientGrowth',
          title: 'Client Growth Ideas',
          icon: <RocketIcon size={18} />,
          body: <ClientGrowthSection plan={analysis.clientGrowth} />,
        },
      ]
    : [];

  // History can be opened at any time, whereas the other header buttons act on an analysis and are
  // drawn only with one. The saving and plan buttons are each disabled while their own work runs,
  // which keeps a second click from starting it twice.
  return (
    <div className="page research-page branding-page">
      <div className="page-header">
        <div>
          <h1>Branding Advisor</h1>
          <p className="page-subtitle">
            Evaluate your product branding, benchmark against market leaders, and uncover new client
            acquisition ideas.
          </p>
        </div>
        <div className="page-actions">
          <button type="button" className="btn btn-outline" onClick={() => void openHistory()}>
            History
          </button>
          {analysis && (
            <>
              <button
                type="button"
                className="btn btn-outline"
                disabled={isSaving}
                onClick={() => void save()}
              >
                {isSaving ? (
                  <>
                    <span className="spinner" aria-hidden="true" /> Saving...
                  </>
                ) : (
                  'Save Analysis'
                )}
              </button>
              <button type="button" className="btn btn-outline" onClick={newAnalysis}>
                New Analysis
              </button>
              <button
                type="button"
                className="btn btn-primary"
                disabled={isPlanGenerating}
                onClick={() => void generatePlan()}
              >
                {isPlanGenerating ? (
                  <>
                    <span className="spinner" aria-hidden="true" /> Generating Plan...
                  </>
                ) : (
                  'Show Me the Plan'
                )}
              </button>
            </>
          )}
        </div>
      </div>
      <MessageBanner message={notice.notice} />
      {planError && (
        <div className="research-error" role="alert">
          {planError}
        </div>
      )}

      {!analysis ? (
        <AnalyzeForm
          idPrefix="branding"
          placeholder={EXAMPLE_URL}
          choices={choices}
          onAddressChange={() => {
            // A new address makes the last error and progress line out of date, so both are
            // cleared as the user types.
            setError(null);
            setProgress('');
          }}
          isAnalysing={isAnalysing}
          isChecking={isChecking}
          isReady={isReady}
          onAnalyze={() => void analyse()}
          // The spinner turns only while the analysis runs; its last line is the error's then.
          progress={isAnalysing && progress !== '' ? progress : null}
          error={error}
        />
      ) : (
        sections.map((section) => (
          <CollapsibleSection
            key={section.id}
            id={section.id}
            title={section.title}
            icon={section.icon}
            isOpen={openSection === section.id}
            onToggle={() => setOpenSection(section.id)}
          >
            {section.body}
          </CollapsibleSection>
        ))
      )}

      {isHistoryOpen && (
        <BrandingHistoryDialog
          entries={historyEntries}
          isLoading={isHistoryLoading}
          onClose={() => setIsHistoryOpen(false)}
          onLoad={(entry) => {
            // The dialog only reports which entry was picked, so closing it is done here. React
            // draws both changes together.
            loadEntry(entry);
            setIsHistoryOpen(false);
          }}
          onDelete={askToDelete}
        />
      )}
      <DeleteCandidateDialog
        candidate={deleteCandidate}
        onCancel={() => setDeleteCandidate(null)}
        onDelete={(entry) => entry._id && void deleteEntry(entry._id)}
        title="Delete Branding Analysis"
        message="Are you sure you want to delete this saved branding analysis from the history? This action cannot be undone."
        nameOf={analysisName}
      />
      <BrandingActionPlanDialog
        plan={plan}
        isOpen={isPlanOpen}
        language={choices.language}
        onPlanUpdated={(next) => {
          // Keeping the rewritten plan in the page lets it outlive the dialog, whose own state is
          // gone once it closes. An earlier plan error is cleared, as a good plan has now taken
          // its place.
          setPlan(next);
          setPlanError(null);
        }}
        onClose={() => setIsPlanOpen(false)}
      />
    </div>
  );
}
