/*
 * Couples an HTML string held by the parent with a contentEditable region that the browser edits
 * directly. Edits flow out through emit, which sanitises the region's markup and passes it to
 * onChange; new values flow in through a layout effect. Toolbar actions work on the document's
 * current selection, so they first check that it lies in the region, and the link action saves and
 * restores it around its prompt. React renders no children into the region, which leaves its
 * content to the browser and the effect.
 */
import { useLayoutEffect, useRef, type MouseEvent } from 'react';
import { isAllowedExternalAddress, sanitizeHtml } from '../../common/sanitizeHtml';
import { showAlert, showPrompt } from '../../common/promptDialogs';
import { openClickedLinkExternally } from '../../common/SanitizedHtml';

export interface VisualHtmlEditorProps {
  id: string;
  value: string;
  onChange: (html: string) => void;
  disabled?: boolean;
}

type Command = 'bold' | 'italic' | 'underline' | 'removeFormat';

/**
 * Does nothing where the document has no execCommand, so callers still go on to focus and emit.
 * The false turns off any browser interface for the command.
 */
function run(command: string, argument?: string): void {
  if (typeof document.execCommand === 'function') document.execCommand(command, false, argument);
}

/** A small rich-text editor over an editable region; what it gives back is always sanitised. */
export function VisualHtmlEditor({ id, value, onChange, disabled = false }: VisualHtmlEditorProps) {
  const region = useRef<HTMLDivElement>(null);

  // Replace the region only when the value differs from what it holds, so typing keeps the caret.
  useLayoutEffect(() => {
    const el = region.current;
    // After ordinary typing the parent returns the string just emitted, which equals innerHTML, so
    // the nodes stay. Where sanitising removed something the two differ and the region is
    // rewritten.
    if (el && el.innerHTML !== value) el.innerHTML = sanitizeHtml(value);
  }, [value]);

  const emit = () => {
    if (region.current) onChange(sanitizeHtml(region.current.innerHTML));
  };

  // Gives the current range only if it lies wholly within the region. A selection that starts
  // inside and ends outside has its common ancestor above the region, so it yields null as well.
  const selectionInRegion = (): Range | null => {
    const selection = window.getSelection();
    if (!selection || selection.rangeCount === 0 || !region.current) return null;
    const range = selection.getRangeAt(0);
    return region.current.contains(range.commonAncestorContainer) ? range : null;
  };

  // The command acts on whatever is selected in the document; without the range check a button
  // could reformat text outside the editor. It must run before emit, which reads the resulting
  // markup.
  const format = (command: Command) => {
    if (disabled || !selectionInRegion()) return;
    run(command);
    region.current?.focus();
    emit();
  };

  const link = async () => {
    const range = selectionInRegion();
    if (disabled || !range) return;
    // A copy is needed because the selection's own range can change while the prompt is open.
    const saved = range.cloneRange();
    const answer = await showPrompt('Enter URL for the link', {
      title: 'Insert link',
      placeholder: 'https://',
    });
    // A cancelled prompt and an answer of blanks both end as an empty string and leave the text as
    // it was.
    const address = answer?.trim() ?? '';
    if (address === '') return;
    if (!isAllowedExternalAddress(address)) {
      await showAlert('Links must start with http://, https:// or mailto:.', {
        title: 'Address not accepted',
      });
      return;
    }
    // The prompt took the focus; give it back to the region with the selection it had.
    region.current?.focus();
    // Old ranges go first, because browsers ignore addRange while the selection still holds one.
    // createLink then wraps the restored selection, so it has to come after this.
    const selection = window.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(saved);
    run('createLink', address);
    emit();
  };

  // Toolbar presses must not take the selection away from the region.
  const keepSelection = (event: MouseEvent) => event.preventDefault();

  // Labels serve as React keys too, so they must stay distinct.
  const buttons: [string, () => void][] = [
    ['Bold', () => format('bold')],
    ['Italic', () => format('italic')],
    ['Underline', () => format('underline')],
    ['Link', () => void link()],
    ['Clear', () => format('removeFormat')],
  ];

  return (
    <div className="visual-editor">
      <div className="visual-editor-toolbar" role="toolbar" aria-label="Formatting">
        {buttons.map(([label, action]) => (
          <button
            key={label}
            type="button"
            className="btn btn-outline btn-sm"
            disabled={disabled}
            onMouseDown={keepSelection}
            onClick={action}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        id={id}
        ref={region}
        className="visual-editor-region"
        role="textbox"
        aria-multiline="true"
        aria-label="Visual HTML editor"
        contentEditable={!disabled}
        suppressContentEditableWarning
        onInput={emit}
        onClick={(e) => {
          // Ctrl/Cmd-click follows a link, in the default browser; a plain click edits.
          if (e.ctrlKey || e.metaKey) openClickedLinkExternally(e);
          else if ((e.target as Element).closest?.('a')) e.preventDefault();
        }}
      />
    </div>
  );
}
