// In-page replacements for the browser's alert, confirm and prompt boxes: a native box would block
// the page and with it the bridge's events. Call them from anywhere; `PromptDialogHost` (mounted
// once by the root) draws them, each as a modal dialog above whatever is open.
import { useState, useSyncExternalStore, type FormEvent } from 'react';
import { Dialog } from './Dialog';

/**
 * The `id` serves both to take a request off the list and as the React key of its dialog.
 */
interface BaseRequest {
  id: number;
  title: string;
  message: string;
}

/**
 * `kind` decides which labels exist and what `resolve` takes: nothing for an alert, a boolean for
 * a confirm, text or null for a prompt.
 */
type Request =
  | (BaseRequest & { kind: 'alert'; okLabel: string; resolve: () => void })
  | (BaseRequest & {
      kind: 'confirm';
      confirmLabel: string;
      cancelLabel: string;
      danger: boolean;
      resolve: (ok: boolean) => void;
    })
  | (BaseRequest & {
      kind: 'prompt';
      defaultValue: string;
      placeholder: string;
      confirmLabel: string;
      cancelLabel: string;
      resolve: (value: string | null) => void;
    });

/**
 * Kept outside React so that any code can open a dialog. The array is replaced, never changed in
 * place, because `useSyncExternalStore` compares snapshots by identity and would miss a push.
 */
let requests: readonly Request[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

/**
 * The new list must be stored before the listeners run, since React reads the snapshot again when
 * it is notified.
 */
function publish(next: readonly Request[]): void {
  requests = next;
  for (const listener of listeners) listener();
}

/**
 * Adds a request and returns a promise that settles when its dialog is answered. `build` receives
 * the new id and the function to call with the answer. The promise has no timeout and is not
 * rejected by a cancel; it stays pending until the dialog calls back.
 */
function open<T>(build: (id: number, resolve: (value: T) => void) => Request): Promise<T> {
  return new Promise<T>((resolve) => {
    // Ids only count up, so a later prompt never takes over the input state of an earlier one
    // through a shared key.
    const id = ++nextId;
    // Takes the request off the list first, so its dialog is already leaving when the caller
    // continues. A second call is harmless: the filter finds nothing to remove and a settled
    // promise ignores another value.
    const settle = (value: T) => {
      publish(requests.filter((r) => r.id !== id));
      resolve(value);
    };
    // New requests go to the end and do not wait for earlier ones: with 1 open, a second gives [1,
    // 2], and answering 1 first leaves [2].
    publish([...requests, build(id, settle)]);
  });
}

export interface AlertOptions {
  title?: string;
  okLabel?: string;
}

/**
 * Resolves the same way for the button and for closing the dialog, so a caller cannot tell them
 * apart.
 */
export function showAlert(message: string, options: AlertOptions = {}): Promise<void> {
  // The defaults replace only null or undefined; an empty string passed as a title or label is
  // kept.
  return open<void>((id, resolve) => ({
    id,
    kind: 'alert',
    title: options.title ?? 'Notice',
    message,
    okLabel: options.okLabel ?? 'OK',
    resolve,
  }));
}

export interface ConfirmOptions {
  title?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  /** Draws the confirm button in the danger colour (deletions). */
  danger?: boolean;
}

/** Answers true when the user confirms; Escape, the close control and "Cancel" answer false. */
export function showConfirm(message: string, options: ConfirmOptions = {}): Promise<boolean> {
  return open<boolean>((id, resolve) => ({
    id,
    kind: 'confirm',
    title: options.title ?? 'Please confirm',
    message,
    confirmLabel: options.confirmLabel ?? 'Confirm',
    cancelLabel: options.cancelLabel ?? 'Cancel',
    danger: options.danger ?? false,
    resolve,
  }));
}

export interface PromptOptions {
  title?: string;
  defaultValue?: string;
  placeholder?: string;
  confirmLabel?: string;
  cancelLabel?: string;
}

/** Answers the text entered, or null when the user cancels. */
export function showPrompt(message: string, options: PromptOptions = {}): Promise<string | null> {
  // Empty text is a valid answer, distinct from null: callers must compare with null to detect a
  // cancel, as a plain truth test would treat both alike.
  return open<string | null>((id, resolve) => ({
    id,
    kind: 'prompt',
    title: options.title ?? 'Enter a value',
    message,
    defaultValue: options.defaultValue ?? '',
    placeholder: options.placeholder ?? '',
    confirmLabel: options.confirmLabel ?? 'OK',
    cancelLabel: options.cancelLabel ?? 'Cancel',
    resolve,
  }));
}

/**
 * Defined at module level so that its identity stays the same; a function created in each render
 * would make React unsubscribe and subscribe again every time.
 */
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function PromptDialogHost() {
  // Draws every open request at once, in opening order.
  const shown = useSyncExternalStore(subscribe, () => requests);
  return (
    <>
      {shown.map((request) => (
        <PromptDialog key={request.id} request={request} />
      ))}
    </>
  );
}

function PromptDialog({ request }: { request: Request }) {
  // The default is read only when the dialog mounts. The hook stands before the branches on `kind`
  // because React needs the same hooks to run on every render.
  const [value, setValue] = useState(request.kind === 'prompt' ? request.defaultValue : '');

  if (request.kind === 'alert') {
    return (
      <Dialog isOpen onClose={() => request.resolve()} title={request.title} size="sm">
        <p className="prompt-dialog-message">{request.message}</p>
        <div className="dialog-actions">
          <button
            type="button"
            className="btn btn-primary"
            autoFocus
            data-autofocus
            onClick={() => request.resolve()}
          >
            {request.okLabel}
          </button>
        </div>
      </Dialog>
    );
  }

  if (request.kind === 'confirm') {
    // Closing the dialog counts as a refusal. The confirm button takes the focus, for dangerous
    // actions too, so the keyboard can confirm directly.
    return (
      <Dialog isOpen onClose={() => request.resolve(false)} title={request.title} size="sm">
        <p className="prompt-dialog-message">{request.message}</p>
        <div className="dialog-actions">
          <button type="button" className="btn btn-outline" onClick={() => request.resolve(false)}>
            {request.cancelLabel}
          </button>
          <button
            type="button"
            className={`btn ${request.danger ? 'btn-danger' : 'btn-primary'}`}
            autoFocus
            data-autofocus
            onClick={() => request.resolve(true)}
          >
            {request.confirmLabel}
          </button>
        </div>
      </Dialog>
    );
  }

  // Handles both the confirm button and Enter in the field. Without `preventDefault` the browser
  // would submit the form itself and leave the page. The text is answered as typed, without
  // trimming.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    request.resolve(value);
  };
  // "Cancel" needs `type="button"`, since a button inside a form submits it by default and would
  // answer with the text instead of null.
  return (
    <Dialog isOpen onClose={() => request.resolve(null)} title={request.title} size="sm">
      <form onSubmit={submit} noValidate>
        <label className="field">
          <span className="field-label">{request.message}</span>
          <input
            className="input"
            autoFocus
            data-autofocus
            value={value}
            placeholder={request.placeholder}
            onChange={(e) => setValue(e.target.value)}
          />
        </label>
        <div className="dialog-actions">
          <button type="button" className="btn btn-outline" onClick={() => request.resolve(null)}>
            {request.cancelLabel}
          </button>
          <button type="submit" className="btn btn-primary">
            {request.confirmLabel}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
