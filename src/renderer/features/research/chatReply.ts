import type { ComparisonChatResult } from '../../../models/research';
import { failureText } from '../../common/failureText';

export const TABLE_UPDATED_LINE = '✅ Comparison table has been updated.';

/**
 * The assistant's message for one chat answer: its text, the tool results' messages, and the
 * "updated" line only when at least one tool call really changed the table.
 */
export function chatReplyText(answer: ComparisonChatResult): string {
  if (!answer.success || !answer.data)
    return `Error: ${failureText(answer.message, 'Failed to get response')}`;
  const { data } = answer;
  let reply = typeof data.text === 'string' ? data.text : '';
  if (!data.updatedTable) return reply;
  const calls = Array.isArray(data.functionCalls) ? data.functionCalls : [];
  const messages = calls
    .map((call) => call?.response?.message)
    .filter((message): message is string => typeof message === 'string' && message !== '');
  if (messages.length > 0) reply += `\n\n${messages.join('\n')}`;
  if (calls.some((call) => call?.response?.success === true)) reply += `\n\n${TABLE_UPDATED_LINE}`;
  return reply;
}
