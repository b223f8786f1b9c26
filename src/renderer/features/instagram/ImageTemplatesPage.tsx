/*
 * Lists the built-in layout templates and the user's own, and lets the user upload or delete the
 * latter. An upload takes one of two paths: several files are saved directly under their file
 * names, while a single file first opens a prompt for its name. Every successful write is followed
 * by a fresh load, so the grid shows what storage returns and not a local guess. The writing flag
 * spans the write and that reload and disables the buttons that would start another one, and a ref
 * stops late loads from setting state after the page has gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import './instagram.css';
import type { ImageTemplate, ImageTemplateEntry } from '../../../models';
import type { SelectedImageFile } from '../../../models/bridge/dialog';
import { getBridge } from '../../bridge/bridge';
import { DeleteConfirmDialog } from '../../common/DeleteConfirmDialog';
import { Dialog } from '../../common/Dialog';
import { PlusIcon, TrashIcon } from '../../common/icons';
import type { BannerMessage } from '../../common/MessageBanner';
import { BUILT_IN_TEMPLATES } from '../../common/builtInTemplates';
import { pictureProblem } from './pictureCheck';
import { BUILT_IN_IDS, loadTemplatePicture } from '../../common/templatePictures';

const RANDOM_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Gives "custom_", the time in milliseconds, and nine random characters. Templates built in the
 * same millisecond share the middle part, so the random tail is what tells them apart.
 */
function templateId(now: Date): string {
  let tail = '';
  for (let i = 0; i < 9; i++) tail += RANDOM_CHARS[Math.floor(Math.random() * RANDOM_CHARS.length)];
  return `custom_${now.getTime()}_${tail}`;
}

/**
 * One clock reading supplies the id and both timestamps, so a new template has equal createdAt and
 * updatedAt. The name is taken as given; callers trim or default it first.
 */
export function buildTemplate(name: string, dataUri: string, now = new Date()): ImageTemplate {
  return {
    _id: templateId(now),
    name,
    dataUri,
    isBuiltIn: false,
    createdAt: now.toISOString(),
    updatedAt: now.toISOString(),
  };
}

const plural = (count: number) => (count === 1 ? 'template' : 'templates');

/** The message at the end of a batch of s saved and f failed files. */
export function batchMessage(saved: number, failed: number): BannerMessage {
  // Zero failures is the only success. 3 and 0 give "3 templates added successfully!", 2 and 1
  // give the mixed error, and 0 and 1 fall through to "Failed to save 1 template."
  if (failed === 0) return { type: 'success', text: `${saved} ${plural(saved)} added successfully!` };
  if (saved > 0)
    return { type: 'error', text: `${saved} ${plural(saved)} added, but ${failed} failed to save.` };
  return { type: 'error', text: `Failed to save ${failed} ${plural(failed)}.` };
}

async function addTemplate(template: ImageTemplate): Promise<boolean> {
  // Anything but a literal true counts as not saved, so callers must check the result as well as
  // catch a rejected call.
  return (await getBridge().storage.addImageTemplate(template)) === true;
}

/**
 * A picture that has passed the check and waits for its name; while one is set, the name dialog is
 * open.
 */
interface Prompt {
  dataUri: string;
  name: string;
}

/** The built-in layout templates and the user's own, with upload and delete of the user's own. */
export function ImageTemplatesPage() {
  const [customs, setCustoms] = useState<ImageTemplateEntry[]>([]);
  const [pictures, setPictures] = useState<Record<string, string>>({});
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<BannerMessage | null>(null);
  const [marked, setMarked] = useState<ImageTemplateEntry | null>(null);
  const [prompt, setPrompt] = useState<Prompt | null>(null);
  // Additions and deletions each rewrite the whole file, so they never overlap.
  const [writing, setWriting] = useState(false);
  // Whether the page is still mounted. It is a ref because a running load must see the current
  // value, not the one from the render that started it.
  const shown = useRef(true);

  // Runs on mount and after each successful write. Built-in pictures load side by side, then the
  // custom list is read; the empty dependency list keeps the function the same, so the effect
  // below does not run again on every render.
  const load = useCallback(async () => {
    // Swaps both grids for the loading text, also during a reload after a save or delete.
    setLoading(true);
    await Promise.all(
      BUILT_IN_IDS.map(async (id) => {
        // Each picture catches its own error. Otherwise one failure would reject the whole
        // Promise.all and the custom list below would not be read.
        try {
          const dataUri = await loadTemplatePicture(id);
          // The pictures finish in any order, so each adds itself to the latest record; spreading
          // a captured copy would drop those that arrived in between.
          if (dataUri && shown.current) setPictures((p) => ({ ...p, [id]: dataUri }));
        } catch (error) {
          console.error(`Failed to load template ${id}:`, error);
        }
      }),
    );
    try {
      const list = await getBridge().storage.getImageTemplates();
      // An answer that is not an array is treated as an empty list, because the rendering maps
      // over it.
      if (shown.current) setCustoms(Array.isArray(list) ? list : []);
    } catch (error) {
      console.error('Failed to load templates:', error);
      if (shown.current) setMessage({ type: 'error', text: 'Failed to load templates' });
    }
    // Reached after failures too, since both steps above catch their errors; the page cannot stay
    // stuck on the loading text.
    if (shown.current) setLoading(false);
  }, []);

  useEffect(() => {
    // Set again here and not only at creation: React's strict mode runs the effect, its cleanup
    // and the effect once more in development, which would otherwise leave the ref false.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // Saves files that need no name prompt. One bad file adds to the failed count and the loop goes
  // on, so the final message accounts for every file.
  const saveBatch = async (files: SelectedImageFile[]) => {
    setWriting(true);
    try {
      let saved = 0;
      let failed = 0;
      // Each save is awaited before the next begins, which keeps the rewrites of the template file
      // from overlapping.
      for (const file of files) {
        const problem = pictureProblem(file.dataUri);
        if (problem) {
          console.error(`Failed to save template ${file.fileName}:`, problem);
          failed++;
          continue;
        }
        // The fallback number follows the saved count: after one success, a file without a name
        // becomes "Template 2". A failed file does not use up a number.
        const name = file.fileName || `Template ${saved + 1}`;
        try {
          if (await addTemplate(buildTemplate(name, file.dataUri))) saved++;
          else failed++;
        } catch (error) {
          console.error(`Failed to save template ${file.fileName}:`, error);
          failed++;
        }
      }
      // The message is set before the reload, so a failing reload replaces it with its own error.
      // With nothing saved the list is unchanged and no reload is needed.
      setMessage(batchMessage(saved, failed));
      if (saved > 0) await load();
    } catch (error) {
      console.error('Failed to save templates:', error);
      setMessage({ type: 'error', text: 'Failed to save templates' });
    } finally {
      setWriting(false);
    }
  };

  // Asks for files and picks the path: several go to saveBatch, one goes to the name prompt.
  // Nothing is written here for a single file.
  const upload = async () => {
    let answer;
    try {
      answer = await getBridge().dialog.selectImageFile();
    } catch (error) {
      console.error('Failed to select image file:', error);
      setMessage({ type: 'error', text: 'Failed to select image file' });
      return;
    }
    // A cancelled dialog and an unsuccessful answer both end quietly, without a banner.
    if (!answer?.success || answer.canceled) return;
    const files = answer.files ?? [];
    if (files.length > 1) {
      await saveBatch(files);
      return;
    }
    // The answer may carry one picture in its file list or directly in its own dataUri; both lead
    // to the same check and prompt.
    const dataUri = files.length === 1 ? files[0].dataUri : answer.dataUri;
    if (!dataUri) return;
    const problem = pictureProblem(dataUri);
    if (problem) {
      setMessage({ type: 'error', text: problem });
      return;
    }
    // The file name is the suggestion when there is one. Without it the field starts empty, and
    // saving stays disabled until the user types something.
    setPrompt({ dataUri, name: files.length === 1 ? files[0].fileName || '' : '' });
  };

  // Writes the prompted picture under its trimmed name. The inner catch turns a rejected call into
  // the same outcome as a refused one, and the outer finally frees the buttons on every path.
  const saveFromPrompt = async () => {
    if (!prompt) return;
    const name = prompt.name.trim();
    if (!name) {
      setMessage({ type: 'error', text: 'Template name is required' });
      return;
    }
    setWriting(true);
    try {
      let ok = false;
      try {
        ok = await addTemplate(buildTemplate(name, prompt.dataUri));
      } catch (error) {
        console.error('Failed to save template:', error);
      }
      // The prompt is left open on failure, so the picture and the typed name are kept for another
      // try.
      if (!ok) {
        setMessage({ type: 'error', text: 'Failed to save template' });
        return;
      }
      setMessage({ type: 'success', text: `Template "${name}" added successfully!` });
      // Closed before the reload, so the user does not look at a finished form while the list is
      // read.
      setPrompt(null);
      await load();
    } finally {
      setWriting(false);
    }
  };

  // Deletes the template chosen on its card, after the confirmation. As with adding, only a
  // literal true counts as done, and a failed call shows the error banner without reloading.
  const deleteMarked = async () => {
    if (!marked) return;
    setWriting(true);
    try {
      let ok = false;
      try {
        ok = (await getBridge().storage.deleteImageTemplate(marked._id as string)) === true;
      } catch (error) {
        console.error('Failed to delete template:', error);
      }
      if (ok) {
        setMessage({ type: 'success', text: `Template "${marked.name}" deleted successfully!` });
        await load();
      } else {
        setMessage({ type: 'error', text: 'Failed to delete template' });
      }
    } finally {
      // Clearing the mark closes the confirmation, after success and failure alike; a retry starts
      // again from the card's button.
      setMarked(null);
      setWriting(false);
    }
  };

  return (
    <div className="page image-templates-page">
      <div className="page-header">
        <div>
          <h1>Image Templates</h1>
          <p className="page-subtitle">Manage image templates for Instagram post generation</p>
        </div>
        <button
          type="button"
          className="btn btn-primary"
          title="Upload custom template(s) - Select multiple files to upload at once"
          disabled={writing}
          onClick={() => void upload()}
        >
          <PlusIcon size={16} /> Upload Template(s)
        </button>
      </div>
      {message && (
        <div
          className={`banner banner--${message.type}`}
          role={message.type === 'error' ? 'alert' : 'status'}
        >
          {message.text}
        </div>
      )}
      {loading ? (
        <p>Loading templates...</p>
      ) : (
        <>
          <h2 className="section-title">Built-in Templates</h2>
          <div className="template-cards">
            {BUILT_IN_TEMPLATES.map((t) => (
              <div key={t.id} className="template-card card">
                <div className="template-card-picture">
                  {pictures[t.id] ? <img src={pictures[t.id]} alt={t.name} /> : <span>Failed to load</span>}
                </div>
                <span className="field-hint">Built-in</span>
              </div>
            ))}
          </div>
          <h2 className="section-title section-title--spaced">Custom Templates</h2>
          {customs.length === 0 ? (
            <div className="empty-state card">
              <p>No custom templates yet</p>
              <p className="field-hint">Click &quot;Upload Template&quot; to add your own templates</p>
            </div>
          ) : (
            <div className="template-cards">
              {customs.map((t) => (
                <div key={t._id} className="template-card card">
                  <div className="template-card-picture">
                    {t.pictureUrl ? (
                      // Hundreds of pictures: only those near the view are fetched and held.
                      <img src={t.pictureUrl} alt={t.name} loading="lazy" decoding="async" />
                    ) : (
                      <span>No image</span>
                    )}
                  </div>
                  <span className="field-hint">Custom</span>
                  <button
                    type="button"
                    className="btn btn-sm btn-danger template-card-delete"
                    title="Delete template"
                    aria-label={`Delete template ${t.name}`}
                    disabled={writing}
                    onClick={() => setMarked(t)}
                  >
                    <TrashIcon size={14} />
                  </button>
                </div>
              ))}
            </div>
          )}
        </>
      )}
      <Dialog isOpen={prompt !== null} onClose={() => setPrompt(null)} title="Enter Template Name" size="md">
        <form
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and navigate the window away
            // from the page.
            e.preventDefault();
            // Uses the same trimmed-name test as the save button, so a submit with a blank name
            // does nothing.
            if (prompt?.name.trim()) void saveFromPrompt();
          }}
        >
          <label className="field">
            <span className="field-label">Template Name *</span>
            <input
              className="input"
              autoFocus
              value={prompt?.name ?? ''}
              placeholder="Enter a name for this template"
              onChange={(e) => setPrompt((p) => (p ? { ...p, name: e.target.value } : p))}
            />
            <span className="field-hint">Choose a descriptive name for this template</span>
          </label>
          <div className="dialog-actions">
            <button type="button" className="btn btn-outline" onClick={() => setPrompt(null)}>
              Cancel
            </button>
            <button type="submit" className="btn btn-primary" disabled={!prompt?.name.trim() || writing}>
              Save Template
            </button>
          </div>
        </form>
      </Dialog>
      <DeleteConfirmDialog
        isOpen={marked !== null}
        onClose={() => setMarked(null)}
        onConfirm={() => void deleteMarked()}
        title="Delete Image Template"
        message={`Are you sure you want to delete "${marked?.name ?? ''}"? This action cannot be undone.`}
      />
    </div>
  );
}
