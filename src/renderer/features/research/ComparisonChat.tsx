/*
 * Draws the chat beside the comparison table: a toggle button and a panel with the messages, a
 * waiting bubble and the input line. Messages, typed text and both flags belong to the owner; the
 * component reports typing, sending and toggling through callbacks and waits for new props. The
 * one thing it does by itself is scroll to the newest message.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import type { ChatMessage } from '../../../models/research';
import { SendIcon, XIcon } from '../../common/icons';
import { ChatBubbleIcon } from './researchIcons';

export interface ComparisonChatProps {
  isOpen: boolean;
  /**
   * Serves both the edge button and the close button in the panel's head, so the owner must flip
   * the state, not set it.
   */
  onToggle: () => void;
  /**
   * Oldest first, as the end of the list is what gets scrolled into view. An added message needs a
   * new array, because the scrolling effect compares by reference. Any role but 'user' is styled
   * as the assistant.
   */
  history: readonly ChatMessage[];
  input: string;
  onInputChange: (text: string) => void;
  /**
   * While true, the input and the send button are disabled and the "Thinking..." bubble follows
   * the last message.
   */
  isWaiting: boolean;
  onSend: () => void;
}

/** The chat toggle at the window's right edge and the panel that slides in beside the table. */
export function ComparisonChat(props: ComparisonChatProps) {
  const { isOpen, onToggle, history, input, onInputChange, isWaiting, onSend } = props;
  const end = useRef<HTMLDivElement>(null);

  // Runs on opening, on a new history and whenever the waiting bubble comes or goes, since each of
  // these moves the end of the list.
  useEffect(() => {
    if (!isOpen) return;
    // The delay lets the panel start opening before it scrolls; the cleanup drops a pending timer,
    // so quick changes end in one scroll. The optional call covers DOMs without scrollIntoView,
    // such as jsdom.
    const timer = setTimeout(() => end.current?.scrollIntoView?.({ behavior: 'smooth' }), 100);
    return () => clearTimeout(timer);
  }, [isOpen, history, isWaiting]);

  // Spaces alone count as blank and disable the send button; the text in the field is left as
  // typed.
  const blank = input.trim() === '';
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter does nothing while an answer is awaited, matching the disabled button.
    if (event.key === 'Enter' && !isWaiting) {
      event.preventDefault();
      onSend();
    }
  };

  // The panel stays mounted when closed so that it can slide. inert and aria-hidden then keep its
  // controls out of the tab order and away from screen readers.
  return (
    <>
      <button
        type="button"
        className={`chat-toggle${isOpen ? ' chat-toggle--open' : ''}`}
        title={isOpen ? 'Close Chat' : 'Open Chat'}
        aria-label={isOpen ? 'Close Chat' : 'Open Chat'}
        onClick={onToggle}
      >
        {isOpen ? <XIcon size={20} /> : <ChatBubbleIcon />}
      </button>
      <aside
        className={`chat-panel${isOpen ? ' chat-panel--open' : ''}`}
        aria-label="AI Assistant"
        aria-hidden={!isOpen}
        inert={!isOpen}
      >
        <div className="chat-head">
          <ChatBubbleIcon />
          <strong>AI Assistant</strong>
          <button type="button" className="chat-close" aria-label="Close chat panel" onClick={onToggle}>
            <XIcon size={18} />
          </button>
        </div>
        <div className="chat-messages" aria-live="polite">
          {history.length === 0 ? (
            <div className="chat-empty">
              <p>
                <strong>Ask me anything about your competitor analysis!</strong>
              </p>
              <p>I can help you understand the comparison, identify opportunities, and provide insights.</p>
              <div className="chat-tip">
                <p>💡 I can also update the table:</p>
                <ul>
                  <li>Update feature values</li>
                  <li>Modify product or competitor information</li>
                  <li>Add new features to compare</li>
                </ul>
                <p>Just ask me to make changes!</p>
              </div>
            </div>
          ) : (
            history.map((message, i) => (
              <div
                key={i}
                className={`chat-bubble chat-bubble--${message.role === 'user' ? 'user' : 'assistant'}`}
                data-role={message.role}
              >
                {message.content}
              </div>
            ))
          )}
          {isWaiting && (
            <div className="chat-bubble chat-bubble--assistant" role="status">
              <span className="spinner" aria-hidden="true" /> Thinking...
            </div>
          )}
          <div ref={end} />
        </div>
        <div className="chat-foot">
          <input
            className="input"
            aria-label="Chat message"
            placeholder="Ask about your competitor analysis..."
            value={input}
            disabled={isWaiting}
            onChange={(event) => onInputChange(event.target.value)}
            onKeyDown={onKeyDown}
          />
          <button
            type="button"
            className="btn btn-primary"
            title="Send message"
            aria-label="Send message"
            disabled={blank || isWaiting}
            onClick={onSend}
          >
            <SendIcon size={16} />
          </button>
        </div>
      </aside>
    </>
  );
}
