/*
 * Runs a chat about the comparison table: a message goes out with the current table and the turns
 * before it, and the reply or the failure is appended as the assistant's turn. An updated table in
 * the answer replaces the shared one.
 */
import { useState } from 'react';
import type { ChatMessage } from '../../../models/research';
import { getBridge } from '../../bridge/bridge';
import { failureText } from '../../common/failureText';
import { chatReplyText } from './chatReply';
import type { CompetitorComparison } from './useCompetitorComparison';

/** The chat beside the table; a reply may bring a changed table, whose competitors are probed again. */
export function useComparisonChat({ shown, tableRef, setTable, runProbes }: CompetitorComparison) {
  const [isChatOpen, setIsChatOpen] = useState(false);
  const [history, setHistory] = useState<ChatMessage[]>([]);
  const [chatInput, setChatInput] = useState('');
  const [isChatWaiting, setIsChatWaiting] = useState(false);

  const sendChat = async () => {
    const current = tableRef.current;
    const message = chatInput.trim();
    if (message === '' || !current || isChatWaiting) return;
    // Taken before the new message is added, since that message travels as its own argument; the
    // first one is sent with no history.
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
        // Not awaited, so the reply does not wait for the probes; it needs its own catch because
        // the outer one cannot see this rejection.
        runProbes(updated).catch((failure: unknown) =>
          console.error('CompetitorAnalysisPage: probe run failed', failure),
        );
      }
      reply = chatReplyText(answer);
    } catch (failure) {
      if (!shown.current) return;
      reply = `Error: ${failureText(failure, 'An unexpected error occurred')}`;
    }
    // The updater is needed: `history` is still the list from before the question, and appending
    // to it would lose the question.
    setHistory((now) => [...now, { role: 'assistant', content: reply }]);
    setIsChatWaiting(false);
  };

  return { isChatOpen, setIsChatOpen, history, chatInput, setChatInput, isChatWaiting, sendChat };
}
