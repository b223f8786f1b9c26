import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChatMessage, ComparisonTable } from '../../../models/research';
import { getBridge } from '../../bridge/bridge';
import { EditIcon, SaveIcon, SearchIcon } from '../../common/icons';
import { MessageBanner, useMessageBanner } from '../../common/MessageBanner';
import { useOutputLanguagePreference } from '../../common/outputLanguage';
import { usePageNavigation } from '../../common/pageNavigation';
import { chatReplyText } from './chatReply';
import { ComparisonChat } from './ComparisonChat';
import { ComparisonTableView } from './ComparisonTableView';
import { shownCompetitors, type Reachability } from './comparisonSummary';
import { EnrichmentDialog } from './EnrichmentDialog';
import { AnalyzeButton, ProductUrlField, ProgressBox } from './AnalyzeControls';
import { LanguageSelect } from './LanguageSelect';
import { hiddenCompetitorsNote, isAbsoluteAddress, probeCompetitors } from './reachability';
import { failureText } from '../../common/failureText';
import { useGeminiReadiness } from './useGeminiReadiness';
import './research.css';

const EXAMPLE_URL = 'https://example.com/product-page';
const EXPORT_CANCELLED = 'Export cancelled by user';
// Long enough to read the file's place before the notice clears itself.
const EXPORTED_NOTICE_MS = 8000;

/** A product compared with its competitors: finding, reachability, enrichment, chat and Excel. */
export function CompetitorAnalysisPage() {
  const { isChecking, isReady } = useGeminiReadiness('CompetitorAnalysisPage:');
  const preference = useOutputLanguagePreference();
  const openPage = usePageNavigation();
  const [address, setAddress] = useState('');
  const [language, setLanguage] = useState(preference.language);
  const [isAnalysing, setIsAnalysing] = useState(false);
  const [table, setTable] = useState<ComparisonTable | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState('');
  const [reachability, setReachability] = useState<Reachability>({});
  const [isValidating, setIsValidating] = useState(false);
  const [isEnrichOpen, setIsEnrichOpen] = useState(false);
  const [enrichRequest, setEnrichRequest] = useState('');
  const [enrichError, setEnrichError] = useState<string | null>(null);
  const [isEnriching, setIsEnriching] = useState(false);
  const [isChatOpen, setIsChatOpen] = useState(false);
  const [history, setHistory] = useState<ChatMessage[]>([]);
  const [chatInput, setChatInput] = useState('');
  const [isChatWaiting, setIsChatWaiting] = useState(false);
  const exported = useMessageBanner();
  // Answers that arrive after the page was left are dropped.
  const shown = useRef(true);
  const tableRef = useRef<ComparisonTable | null>(null);
  tableRef.current = table;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (!preference.isLoading) setLanguage(preference.language);
  }, [preference.isLoading, preference.language]);

  useEffect(() => {
    const onLine = (line: string) => setProgress(line);
    try {
      getBridge().onCompetitorResearchProgress(onLine);
    } catch (failure) {
      console.error('CompetitorAnalysisPage: progress lines are not available', failure);
      return;
    }
    return () => {
      try {
        getBridge().offCompetitorResearchProgress(onLine);
      } catch {
        // The bridge is gone with the service process; nothing is left to remove.
      }
    };
  }, []);

  const runProbes = useCallback(async (next: ComparisonTable) => {
    setIsValidating(true);
    const results = await probeCompetitors(next.competitors);
    if (!shown.current) return;
    setReachability(results);
    setIsValidating(false);
  }, []);

  const analyse = async () => {
    const url = address.trim();
    if (url === '') return setError('Please enter a valid URL');
    if (!isReady)
      return setError('Gemini service is not ready. Please configure your API key in Settings first.');
    if (!isAbsoluteAddress(url)) return setError(`Please enter a valid URL format (e.g., ${EXAMPLE_URL})`);
    setIsAnalysing(true);
    setError(null);
    setTable(null);
    setProgress('');
    try {
      const answer = await getBridge().gemini.findCompetitorsForComparison(url, language);
      if (!shown.current) return;
      if (answer.success && answer.data) {
        await runProbes(answer.data);
        if (!shown.current) return;
        setTable(answer.data);
      } else {
        setError(failureText(answer.message, 'Failed to analyze competitors'));
      }
    } catch (failure) {
      if (shown.current) setError(failureText(failure, 'An unexpected error occurred'));
    } finally {
      if (shown.current) setIsAnalysing(false);
    }
  };

  const closeEnrichment = () => {
    setIsEnrichOpen(false);
    setEnrichRequest('');
    setEnrichError(null);
  };

  const enrich = async () => {
    const current = tableRef.current;
    if (enrichRequest.trim() === '' || !current) return;
    setIsEnriching(true);
    setEnrichError(null);
    setProgress('');
    try {
      const answer = await getBridge().gemini.enrichComparisonTable(current, enrichRequest, language);
      if (!shown.current) return;
      if (answer.success && answer.data) {
        await runProbes(answer.data);
        if (!shown.current) return;
        setTable(answer.data);
        closeEnrichment();
      } else {
        setEnrichError(failureText(answer.message, 'Failed to enrich comparison table'));
      }
    } catch (failure) {
      if (shown.current) setEnrichError(failureText(failure, 'An unexpected error occurred'));
    } finally {
      if (shown.current) setIsEnriching(false);
    }
  };

  const sendChat = async () => {
    const current = tableRef.current;
    const message = chatInput.trim();
    if (message === '' || !current || isChatWaiting) return;
    const earlier = history;
    setChatInput('');
    setHistory([...earlier, { role: 'user', content: message }]);
    setIsChatWaiting(true);
    let reply: string;
    try {
      const answer = await getBridge().gemini.chatWithComparisonContext(
        current,
        message,
        earlier.length > 0 ? earlier : undefined,
      );
      if (!shown.current) return;
      if (answer.success && answer.data?.updatedTable) {
        const updated = answer.data.updatedTable;
        setTable(updated);
        runProbes(updated).catch((failure: unknown) =>
          console.error('CompetitorAnalysisPage: probe run failed', failure),
        );
      }
      reply = chatReplyText(answer);
    } catch (failure) {
      if (!shown.current) return;
      reply = `Error: ${failureText(failure, 'An unexpected error occurred')}`;
    }
    setHistory((now) => [...now, { role: 'assistant', content: reply }]);
    setIsChatWaiting(false);
  };

  const saveToExcel = async () => {
    const current = tableRef.current;
    if (!current) return;
    try {
      const answer = await getBridge().export.comparisonTableToExcel(current);
      if (!shown.current) return;
      exported.clear();
      if (answer.success) {
        setError(null);
        console.log('CompetitorAnalysisPage: comparison table saved to', answer.filePath);
        const message = answer.message || 'Comparison table exported successfully';
        exported.showSuccess(
          answer.filePath ? `${message}: ${answer.filePath}` : message,
          EXPORTED_NOTICE_MS,
        );
      } else if (answer.message !== EXPORT_CANCELLED) {
        // Choosing not to save is no failure.
        setError(failureText(answer.message, 'Failed to save comparison table'));
      }
    } catch (failure) {
      if (shown.current) setError(failureText(failure, 'An unexpected error occurred'));
    }
  };

  const newAnalysis = () => {
    setTable(null);
    setError(null);
    exported.clear();
    setAddress('');
    setEnrichRequest('');
    setProgress('');
  };

  const shownList = table ? shownCompetitors(table, reachability) : [];
  const hiddenNote = table && !isValidating ? hiddenCompetitorsNote(table.competitors, reachability) : null;

  return (
    <div className={`page research-page${table && isChatOpen ? ' research-page--chat-open' : ''}`}>
      <div className="page-header">
        <div>
          <h1>Competitor Analysis</h1>
          <p className="page-subtitle">
            {table
              ? 'Comparison Table - Click "Enrich Table" to improve the analysis'
              : 'Enter a product URL to analyze competitors and create a comparison table.'}
          </p>
        </div>
        <div className="page-actions">
          <button
            type="button"
            id="tour-tab-brandingAdvisor"
            className="btn btn-outline btn-sm"
            onClick={() => openPage('brandingAdvisor')}
          >
            Branding Advisor
          </button>
          <button
            type="button"
            id="tour-tab-backlinkShop"
            className="btn btn-outline btn-sm"
            onClick={() => openPage('backlinkShop')}
          >
            Backlink Shop
          </button>
          {table &&
            [
              { name: 'Enrich Table', Icon: EditIcon, action: () => setIsEnrichOpen(true) },
              { name: 'Save to Excel', Icon: SaveIcon, action: () => void saveToExcel() },
              { name: 'New Analysis', Icon: SearchIcon, action: newAnalysis },
            ].map(({ name, Icon, action }) => (
              <button
                key={name}
                type="button"
                className="icon-button"
                title={name}
                aria-label={name}
                onClick={action}
              >
                <Icon size={20} />
              </button>
            ))}
        </div>
      </div>

      {!table && (
        <div className="card research-card">
          <ProductUrlField
            id="competitor-url"
            value={address}
            placeholder={EXAMPLE_URL}
            disabled={isAnalysing}
            onChange={(value) => {
              setAddress(value);
              setError(null);
            }}
            onEnter={() => {
              if (!isAnalysing) void analyse();
            }}
          />
          <LanguageSelect
            id="competitor-language"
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
          {isAnalysing && (isValidating || progress !== '') && (
            <ProgressBox text={isValidating ? 'Validating competitor URLs...' : progress} />
          )}
          {error && (
            <div className="research-error" role="alert">
              <strong>Analysis Error</strong>
              <p className="pre-wrap">{error}</p>
            </div>
          )}
        </div>
      )}

      {table && (
        <>
          <MessageBanner
            message={error ? { type: 'error', text: error } : exported.message}
            onDismiss={() => (error ? setError(null) : exported.clear())}
          />
          {isValidating && (
            <div className="research-progress" role="status">
              <span className="spinner" aria-hidden="true" /> Validating competitor URLs...
            </div>
          )}
          {hiddenNote && <p className="cmp-hidden-note">{hiddenNote}</p>}
          <div className="cmp-scroll">
            <ComparisonTableView table={table} shown={shownList} />
          </div>
          {isEnrichOpen && (
            <EnrichmentDialog
              request={enrichRequest}
              onRequestChange={setEnrichRequest}
              isEnriching={isEnriching}
              progress={progress}
              error={enrichError}
              onEnrich={() => void enrich()}
              onClose={closeEnrichment}
            />
          )}
          <ComparisonChat
            isOpen={isChatOpen}
            onToggle={() => setIsChatOpen((open) => !open)}
            history={history}
            input={chatInput}
            onInputChange={setChatInput}
            isWaiting={isChatWaiting}
            onSend={() => void sendChat()}
          />
        </>
      )}
    </div>
  );
}
