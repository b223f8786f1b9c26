import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { BrandingActionPlan, BrandingAnalysis } from '../../../models/research';
import { getBridge } from '../../bridge/bridge';
import { brandingHistoryStorage } from '../../bridge/storage';
import { BarChartIcon, LightbulbIcon, RocketIcon, TrendingUpIcon } from '../../common/icons';
import { MessageBanner } from '../../common/MessageBanner';
import { useOutputLanguagePreference } from '../../common/outputLanguage';
import { BrandingActionPlanDialog } from './BrandingActionPlanDialog';
import { BrandingHistoryDialog } from './BrandingHistoryDialog';
import {
  BrandingSummarySection,
  ClientGrowthSection,
  CollapsibleSection,
  ComparableBrandsSection,
  ImprovementPlanSection,
} from './BrandingViews';
import { isAbsoluteAddress } from './reachability';
import { isInHistory } from './savedAnalysis';
import { asText, shownText } from './modelText';
import { DeleteCandidateDialog } from '../../common/DeleteConfirmDialog';
import { AnalyzeButton, ProductUrlField, ProgressBox } from './AnalyzeControls';
import { LanguageSelect } from './LanguageSelect';
import { failureText } from '../../common/failureText';
import { useGeminiReadiness } from './useGeminiReadiness';
import { useTimedNotice } from './useTimedNotice';
import './research.css';

const LOG = 'BrandingAdvisorPage:';

async function storedAlready(analysis: BrandingAnalysis): Promise<boolean> {
  try {
    const entries = await getBridge().storage.getBrandingAnalyses();
    return Array.isArray(entries) && isInHistory(analysis, entries);
  } catch (failure) {
    // Unsure is no reason to lose it: a further copy is stored.
    console.error(LOG, 'Failed to load branding history', failure);
    return false;
  }
}

/** What names a saved analysis in the question before deleting it. */
const analysisName = (entry: BrandingAnalysis) =>
  [shownText(entry.product?.name), asText(entry.metadata?.sourceUrl)].filter(Boolean).join(' · ') ||
  undefined;
const EXAMPLE_URL = 'https://example.com/product';
type SectionId = 'summary' | 'comparable' | 'improvement' | 'clientGrowth';

/** Branding analysis of a product page, its history, and a phased action plan refined by feedback. */
export function BrandingAdvisorPage() {
  const { isChecking, isReady, recheck } = useGeminiReadiness(LOG);
  const preference = useOutputLanguagePreference();
  const notice = useTimedNotice();
  const [address, setAddress] = useState('');
  const [language, setLanguage] = useState(preference.language);
  const [analysis, setAnalysis] = useState<BrandingAnalysis | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [isAnalysing, setIsAnalysing] = useState(false);
  const [progress, setProgress] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  const [isHistoryOpen, setIsHistoryOpen] = useState(false);
  const [isHistoryLoading, setIsHistoryLoading] = useState(false);
  const [historyEntries, setHistoryEntries] = useState<BrandingAnalysis[]>([]);
  const [openSection, setOpenSection] = useState<SectionId>('clientGrowth');
  const [isPlanGenerating, setIsPlanGenerating] = useState(false);
  const [isPlanOpen, setIsPlanOpen] = useState(false);
  const [plan, setPlan] = useState<BrandingActionPlan | null>(null);
  const [planError, setPlanError] = useState<string | null>(null);
  const [deleteCandidate, setDeleteCandidate] = useState<BrandingAnalysis | null>(null);
  // Leaving the page drops every answer still on its way; a finished analysis is still saved.
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (!preference.isLoading) setLanguage(preference.language);
  }, [preference.isLoading, preference.language]);

  // The window shown again from the tray may come back with a key saved meanwhile.
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') recheck();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [recheck]);

  useEffect(() => {
    const onLine = (line: string) => setProgress(line);
    try {
      getBridge().onBrandingAnalysisProgress(onLine);
    } catch (failure) {
      console.error(LOG, 'progress lines are not available', failure);
      return;
    }
    return () => {
      try {
        getBridge().offBrandingAnalysisProgress(onLine);
      } catch {
        // The bridge is gone with the service process; nothing is left to remove.
      }
    };
  }, []);

  const clearPlan = () => {
    setPlan(null);
    setPlanError(null);
    setIsPlanOpen(false);
  };

  const analyse = async () => {
    const url = address.trim();
    if (url === '') return setError('Please enter a valid product URL before analyzing.');
    if (!isReady) return setError('Gemini service is not ready. Please configure your API key in Settings.');
    if (!isAbsoluteAddress(url)) return setError(`Please enter a valid URL format (e.g., ${EXAMPLE_URL})`);
    setIsAnalysing(true);
    setAnalysis(null);
    setError(null);
    notice.clear();
    clearPlan();
    setProgress('');
    try {
      const answer = await getBridge().gemini.analyzeBranding(url, language);
      if (answer.success && answer.data) {
        // The model was paid for: the analysis goes to the history whether or not the page is still open.
        if (shown.current) setAnalysis(answer.data);
        try {
          const saved = await brandingHistoryStorage.add(answer.data);
          if (!shown.current) return;
          if (saved) notice.show({ type: 'success', text: 'Branding analysis saved successfully.' }, 3000);
          else
            notice.show({ type: 'error', text: 'Branding analysis completed but could not be saved.' }, 5000);
        } catch (failure) {
          console.error(LOG, 'automatic save failed', failure);
          if (shown.current)
            notice.show({ type: 'error', text: 'Branding analysis completed but failed to save.' }, 5000);
        }
      } else if (shown.current) {
        setError(failureText(answer.message, 'Branding analysis failed to produce data.'));
      }
    } catch (failure) {
      if (shown.current)
        setError(failureText(failure, 'An unexpected error occurred during branding analysis.'));
    } finally {
      if (shown.current) setIsAnalysing(false);
    }
  };

  const save = async () => {
    if (!analysis) return;
    setIsSaving(true);
    notice.clear();
    let saved = false;
    try {
      // The copy saved when the analysis arrived, or the entry it was loaded from, needs no twin.
      saved = (await storedAlready(analysis)) || (await brandingHistoryStorage.add(analysis));
    } catch (failure) {
      console.error(LOG, 'save failed', failure);
    }
    if (!shown.current) return;
    if (saved) notice.show({ type: 'success', text: 'Branding analysis saved to history.' }, 3000);
    else notice.show({ type: 'error', text: 'Failed to save branding analysis.' }, 3000);
    setIsSaving(false);
  };

  const newAnalysis = () => {
    setAnalysis(null);
    setError(null);
    setAddress('');
    setProgress('');
    notice.clear();
    clearPlan();
  };

  const openHistory = async () => {
    setIsHistoryOpen(true);
    setIsHistoryLoading(true);
    let entries: BrandingAnalysis[] = [];
    try {
      entries = (await getBridge().storage.getBrandingAnalyses()) ?? [];
    } catch (failure) {
      console.error(LOG, 'Failed to load branding history', failure);
    }
    if (!shown.current) return;
    setHistoryEntries(Array.isArray(entries) ? entries : []);
    setIsHistoryLoading(false);
  };

  const loadEntry = (entry: BrandingAnalysis) => {
    setAnalysis(entry);
    setIsHistoryOpen(false);
    setError(null);
    setProgress('');
    notice.clear();
    clearPlan();
  };

  const askToDelete = (id: string) =>
    setDeleteCandidate(historyEntries.find((entry) => entry._id === id) ?? null);

  const deleteEntry = useCallback(async (id: string) => {
    try {
      const written = await brandingHistoryStorage.deleteById(id);
      if (!shown.current) return;
      if (written) setHistoryEntries(written);
      else console.warn('BrandingAdvisorPage: Unable to delete branding analysis with id', id);
    } catch (failure) {
      console.error(LOG, 'Failed to delete branding analysis', failure);
    }
  }, []);

  const generatePlan = async () => {
    if (!analysis) return;
    setIsPlanGenerating(true);
    setPlanError(null);
    setPlan(null);
    try {
      const answer = await getBridge().gemini.generateBrandingActionPlan(analysis, language);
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
        <div className="card research-card">
          <ProductUrlField
            id="branding-url"
            value={address}
            placeholder={EXAMPLE_URL}
            disabled={isAnalysing}
            onChange={(value) => {
              setAddress(value);
              setError(null);
              setProgress('');
            }}
          />
          <LanguageSelect
            id="branding-language"
            value={language}
            disabled={isAnalysing || preference.isLoading}
            onChange={(value) => {
              setLanguage(value);
              preference.updateLanguage(value);
            }}
          />
          <AnalyzeButton
            isAnalysing={isAnalysing}
            isChecking={isChecking}
            isReady={isReady}
            isBlank={address.trim() === ''}
            onAnalyze={() => void analyse()}
          />
          {/* The spinner turns only while the analysis runs; its last line is the error's then. */}
          {isAnalysing && progress !== '' && <ProgressBox text={progress} />}
          {error && (
            <div className="research-error" role="alert">
              <p className="pre-wrap">{error}</p>
            </div>
          )}
        </div>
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
          onLoad={loadEntry}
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
        language={language}
        onPlanUpdated={(next) => {
          setPlan(next);
          setPlanError(null);
        }}
        onClose={() => setIsPlanOpen(false)}
      />
    </div>
  );
}
