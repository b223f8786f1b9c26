/*
 * Draws one screen with two states, decided by whether a table exists: without one the address
 * form, with one the table, its notes, the enrichment dialog and the chat. The hooks hold the
 * state, and the object from useCompetitorComparison is handed on to the enrichment, chat and
 * export hooks, so they start from the same table. Probe results only narrow which competitors are
 * drawn; the table object stays whole. Clearing the table leads back to the form.
 */
import { EditIcon, SaveIcon, SearchIcon } from '../../common/icons';
import { MessageBanner, useMessageBanner } from '../../common/MessageBanner';
import { usePageNavigation } from '../../common/pageNavigation';
import { AnalyzeForm } from './AnalyzeForm';
import { ComparisonChat } from './ComparisonChat';
import { ComparisonTableView } from './ComparisonTableView';
import { shownCompetitors } from './comparisonSummary';
import { EnrichmentDialog } from './EnrichmentDialog';
import { hiddenCompetitorsNote } from './reachability';
import { useAnalysisChoices } from './useAnalysisChoices';
import { useComparisonChat } from './useComparisonChat';
import { useComparisonExport } from './useComparisonExport';
import { EXAMPLE_URL, useCompetitorComparison } from './useCompetitorComparison';
import { useGeminiReadiness } from './useGeminiReadiness';
import { useTableEnrichment } from './useTableEnrichment';
import './research.css';

/** A product compared with its competitors: finding, reachability, enrichment, chat and Excel. */
export function CompetitorAnalysisPage() {
  const { isChecking, isReady } = useGeminiReadiness('CompetitorAnalysisPage:');
  const openPage = usePageNavigation();
  const choices = useAnalysisChoices();
  // The banner is created here because two parties need it: the export hook receives it, and both
  // a new analysis and the dismiss button clear it.
  const exported = useMessageBanner();
  // This call has to come before the enrichment, chat and export hooks, which take its result as
  // an argument. React also needs the same hooks in the same order on every render, so none of
  // them may move behind a check for a table.
  const comparison = useCompetitorComparison(isReady, choices);
  // The error and the progress text each have two places on screen. The error appears in the form
  // or, once a table exists, in the banner, where it takes precedence over the export message; the
  // progress text goes to the form or the enrichment dialog.
  const { table, setTable, error, setError, progress, setProgress, isAnalysing } = comparison;
  const { reachability, isValidating, analyse } = comparison;
  const enrichment = useTableEnrichment(comparison, choices.language);
  const { isEnrichOpen, setIsEnrichOpen, enrichRequest, setEnrichRequest } = enrichment;
  const { enrichError, isEnriching, closeEnrichment, enrich } = enrichment;
  const { isChatOpen, setIsChatOpen, history, chatInput, setChatInput, isChatWaiting, sendChat } =
    useComparisonChat(comparison);
  const saveToExcel = useComparisonExport(comparison, exported);

  // Setting the table to null is what brings the form back; the other resets keep leftovers of the
  // old comparison from showing up there. Of the choices only the address is emptied, so the
  // output language is not touched here.
  const newAnalysis = () => {
    setTable(null);
    // The form shows this same error under "Analysis Error", so a failure left from the table view
    // would reappear there.
    setError(null);
    exported.clear();
    choices.setAddress('');
    setEnrichRequest('');
    setProgress('');
  };

  // A competitor without a probe result counts as shown: with A true, B false and no entry for C,
  // the list holds A and C.
  const shownList = table ? shownCompetitors(table, reachability) : [];
  // The note waits until validation has ended. It is given the table's full competitor list, not
  // shownList, because the competitors it names are exactly those missing from shownList.
  const hiddenNote = table && !isValidating ? hiddenCompetitorsNote(table.competitors, reachability) : null;

  // The chat is drawn only beside a table, and newAnalysis leaves isChatOpen alone, so the class
  // that makes room for the chat depends on both.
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
        <AnalyzeForm
          idPrefix="competitor"
          placeholder={EXAMPLE_URL}
          choices={choices}
          onAddressChange={() => setError(null)}
          onEnter={() => {
            // Enter during a running analysis is ignored, so the key cannot start a second one on
            // top of it.
            if (!isAnalysing) void analyse();
          }}
          isAnalysing={isAnalysing}
          isChecking={isChecking}
          isReady={isReady}
          onAnalyze={() => void analyse()}
          progress={
            isAnalysing && (isValidating || progress !== '')
              ? isValidating
                ? 'Validating competitor URLs...'
                : progress
              : null
          }
          error={error}
          errorTitle={<strong>Analysis Error</strong>}
        />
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
