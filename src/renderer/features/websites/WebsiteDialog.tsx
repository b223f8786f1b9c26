/*
 * Carries the website form from opening to a stored record. Whenever the dialog opens, closes or
 * gets another website, the form, the schedule editor and the messages are refilled; an edit then
 * reads its password and loads the site's categories with it. A submit runs through field checks,
 * a cron check over the bridge and the wait for a running category load before the record goes to
 * the owner. The asynchronous steps ahead of the save compare the epoch they began with to the
 * current one and stop when it has moved on.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { Website } from '../../../models';
import { getBridge } from '../../bridge/bridge';
import { Dialog } from '../../common/Dialog';
import { CallToActionPresetsSection } from './CallToActionPresetsSection';
import { CronScheduleEditor } from './CronScheduleEditor';
import { FeatureImageStylingSection } from './FeatureImageStylingSection';
import { FormTextField } from './FormTextField';
import { useCronScheduleEditor, type CronEditorOptions } from './useCronScheduleEditor';
import { useWebsiteCategories } from './useWebsiteCategories';
import { WebsiteCategoriesSection } from './WebsiteCategoriesSection';
import {
  buildWebsiteRecord,
  createEmptyCallToAction,
  defaultForm,
  formFromWebsite,
  tickedCategoryIds,
  validateWebsiteForm,
  withoutCtaMessage,
  type CtaMessages,
  type FieldMessages,
  type WebsiteDialogRecord,
  type WebsiteFormState,
} from './websiteForm';
import { WordPressPasswordGuideDialog } from './WordPressPasswordGuideDialog';

export interface WebsiteDialogProps {
  isOpen: boolean;
  /**
   * Called after a successful save as well as on Cancel, so the owner needs no closing logic of
   * its own in `onSave`.
   */
  onClose: () => void;
  /**
   * Stores the record; answers null once it is stored, or the failure's text, which the dialog
   * shows while it stays open with the user's input. `siteFailure` is why the site failed the
   * last category load made with the saved credentials, if it did.
   */
  onSave: (record: WebsiteDialogRecord, siteFailure: string | null) => Promise<string | null> | void;
  /**
   * Ignored in add mode. The form is refilled when the object's identity changes, even if its
   * contents are equal, so passing a fresh copy on each render would wipe the user's typing.
   */
  website?: Website | null;
  mode: 'add' | 'edit';
  /** Options of the schedule editor (tests shorten its wait). */
  cronOptions?: CronEditorOptions;
}

/** The stored password of the edited website; one it brings itself (not yet stored) goes first. */
async function readPassword(website: Website): Promise<string> {
  // An empty string counts as brought along too, because only the type is tested; the bridge is
  // then not asked.
  if (typeof website.password === 'string') return website.password;
  try {
    return await getBridge().storage.getWebsitePassword(website._id);
  } catch (error) {
    console.error('Error reading the website password:', error);
    // A failed read ends as an empty password instead of a rejection, so the caller's `then` still
    // runs and goes on to the category load.
    return '';
  }
}

/** The form for adding a WordPress website or editing one; it closes once its owner stored the record. */
export function WebsiteDialog({ isOpen, onClose, onSave, website, mode, cronOptions }: WebsiteDialogProps) {
  const [form, setForm] = useState<WebsiteFormState>(defaultForm);
  const [messages, setMessages] = useState<FieldMessages>({});
  const [ctaMessages, setCtaMessages] = useState<CtaMessages>({});
  const [guideOpen, setGuideOpen] = useState(false);
  // Grows with every refill, so the styling section receives a changed prop even when the new
  // styling equals the old.
  const [resetKey, setResetKey] = useState(0);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const cron = useCronScheduleEditor(cronOptions);
  const resetCron = cron.reset;
  // Bumped at every opening and closing: answers of an earlier opening are dropped.
  const epoch = useRef(0);

  const editing = mode === 'edit' && website ? website : null;
  // Takes out ticks for categories the site does not have: [3, 7] with a set holding only 3
  // becomes [3]. The updater form works on the state of that moment, so input typed during the
  // load is kept.
  const categories = useWebsiteCategories(editing, (present) =>
    setForm((f) => ({ ...f, autoCategoryIds: f.autoCategoryIds.filter((id) => present.has(id)) })),
  );

  // Puts form, messages and schedule editor back together, as they would contradict each other if
  // one kept old content. `saving` and `saveError` are not part of it: the effect ends the first,
  // `close` and `submit` clear the second.
  const resetAll = (next: WebsiteFormState) => {
    setForm(next);
    setMessages({});
    setCtaMessages({});
    resetCron(next.cronTab);
    setResetKey((k) => k + 1);
  };

  useEffect(() => {
    epoch.current += 1;
    categories.drop();
    const start = mode === 'edit' && website ? formFromWebsite(website) : defaultForm();
    resetAll(start);
    // A save of the last opening may still wait for its site; the dialog stays mounted, and this
    // opening saves on its own.
    setSaving(false);
    setGuideOpen(false);
    if (!isOpen) categories.clear();
    if (isOpen && mode === 'edit' && website) {
      // The list holds no password; the dialog reads the one it shows as it opens.
      const opening = epoch.current;
      // The form appears at once and the password follows. Only that one field is patched, so what
      // the user typed elsewhere meanwhile stays. The category load waits here because it needs
      // the password.
      void readPassword(website).then((password) => {
        // If the opening set the epoch to 4 and closing made it 5, the answer compares 5 with 4
        // and is dropped; otherwise one website's password could land in another's form.
        if (epoch.current !== opening) return;
        setForm((f) => ({ ...f, password }));
        void categories.load(website.wordpressHost ?? '', website.username ?? '', password);
      });
    }
    // Only a change of these three refills the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen, mode, website]);

  // Shared by Cancel, the dialog's own close control and a finished save. The form, password
  // included, is emptied before the owner is told.
  const close = () => {
    setSaveError(null);
    resetAll(defaultForm());
    onClose();
  };

  // Merges one level deep, so a nested value such as `stylingOptions` or the call-to-action list
  // has to be passed whole.
  const update = (patch: Partial<WebsiteFormState>) => setForm((f) => ({ ...f, ...patch }));
  const clearMessage = (field: keyof FieldMessages) =>
    setMessages((m) => {
      // Handing back the same object lets React skip the update, which matters because this runs
      // on every keystroke.
      if (!m[field]) return m;
      const next = { ...m };
      delete next[field];
      return next;
    });

  const updateCta = (id: string, field: 'description' | 'link', value: string) => {
    setForm((f) => ({
      ...f,
      defaultCallToActions: f.defaultCallToActions.map((cta) =>
        cta.id === id ? { ...cta, [field]: value } : cta,
      ),
    }));
    setCtaMessages((all) => withoutCtaMessage(all, id, field));
  };

  const removeCta = (id: string) => {
    update({ defaultCallToActions: form.defaultCallToActions.filter((cta) => cta.id !== id) });
    // Messages are keyed by row id, so the removed row's entry goes as a whole and the other rows
    // keep theirs.
    setCtaMessages((all) => {
      const next = { ...all };
      delete next[id];
      return next;
    });
  };

  // Runs the local checks first, then the bridge, then the site, then the store; a failure at any
  // of them leaves the dialog open with its input. The form element is read from the event before
  // the first await, since React clears `currentTarget` once the handler has returned.
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The schedule editor keeps the live expression; `form.cronTab` still holds the value of the
    // last refill and must not be saved as it is.
    const current: WebsiteFormState = { ...form, cronTab: cron.expression };
    const found = validateWebsiteForm(current, cron.validation);
    setMessages(found.fields);
    setCtaMessages(found.ctas);
    if (Object.keys(found.fields).length > 0 || Object.keys(found.ctas).length > 0) return;
    // A colour text holds the form back only while its styling panel shows it with its message.
    if (event.currentTarget.querySelector('.color-row [aria-invalid="true"]')) return;

    const expression = current.cronTab.trim();
    // A schedule that is switched off or left empty skips the bridge check, as does one for which
    // the editor already holds a validation result.
    if (current.isSchedulerActive && expression !== '' && !cron.validation) {
      const started = epoch.current;
      try {
        const result = await getBridge().scheduler.validateCronExpression(expression);
        // Tested before the result is looked at, so a late answer cannot put its message on a
        // newly opened form.
        if (started !== epoch.current) return;
        if (!result.isValid) {
          // Replacing all messages loses nothing here: the field checks found none, or the submit
          // would have ended above.
          setMessages({ cronTab: result.error || 'Invalid cron expression' });
          return;
        }
      } catch (error) {
        if (started !== epoch.current) return;
        console.error('Error validating cron expression:', error);
        // A check that could not be made holds the save back just like a refused expression.
        setMessages({ cronTab: 'Failed to validate cron expression' });
        return;
      }
    }
    setSaveError(null);
    setSaving(true);
    // A load of these credentials still under way decides whether the save warns.
    const started = epoch.current;
    const siteFailure = await categories.failureFor(
      current.wordpressHost,
      current.username,
      current.password,
    );
    // `saving` needs no reset on this path: the effect that moved the epoch has already cleared
    // it.
    if (started !== epoch.current) return;
    // `Promise.resolve` lets an owner that returns nothing be awaited like one that returns a
    // promise, and `finally` enables the button again even if that promise rejects.
    const failure = await Promise.resolve(onSave(buildWebsiteRecord(current), siteFailure)).finally(() =>
      setSaving(false),
    );
    // Only a string counts as a failure; both null and the undefined of an owner without an answer
    // close the dialog.
    if (typeof failure === 'string') return setSaveError(failure);
    close();
  };

  const toggleCategory = (id: number, checked: boolean) =>
    setForm((f) => ({ ...f, autoCategoryIds: tickedCategoryIds(f.autoCategoryIds, id, checked) }));

  return (
    <Dialog
      isOpen={isOpen}
      onClose={close}
      title={mode === 'add' ? 'Add New Website' : 'Edit Website'}
      size="lg"
    >
      <form className="website-form" onSubmit={(e) => void submit(e)} noValidate>
        <FormTextField
          label="WordPress Host URL *"
          type="url"
          value={form.wordpressHost}
          placeholder="https://your-site.example.com"
          message={messages.wordpressHost}
          onChange={(wordpressHost) => {
            // The old message goes with the first change to the field instead of staying until the
            // next submit.
            update({ wordpressHost });
            clearMessage('wordpressHost');
          }}
        />
        <FormTextField
          label="Username *"
          type="text"
          value={form.username}
          placeholder="Enter WordPress username"
          message={messages.username}
          onChange={(username) => {
            update({ username });
            clearMessage('username');
          }}
        />
        <FormTextField
          label="Password *"
          type="password"
          value={form.password}
          placeholder="Enter WordPress password"
          message={messages.password}
          onChange={(password) => {
            update({ password });
            clearMessage('password');
          }}
        />
        {mode === 'add' && (
          <div className="notice notice--info">
            <p>
              WordPress login passwords cannot be used for automated publishing. Create a dedicated
              application password for Quillmark.
            </p>
            <button type="button" className="btn btn-link" onClick={() => setGuideOpen(true)}>
              View WordPress password setup guide
            </button>
          </div>
        )}

        <label className="check">
          <input
            type="checkbox"
            checked={form.isSchedulerActive}
            onChange={(e) => update({ isSchedulerActive: e.target.checked })}
          />
          Enable Automated Posting Schedule
        </label>
        <label className="check">
          <input
            type="checkbox"
            checked={form.researchMode}
            onChange={(e) => update({ researchMode: e.target.checked })}
          />
          Enable Research Mode <span className="field-hint">(Enhanced content with internet research)</span>
        </label>

        <CallToActionPresetsSection
          rows={form.defaultCallToActions}
          messages={ctaMessages}
          onAdd={() =>
            update({ defaultCallToActions: [...form.defaultCallToActions, createEmptyCallToAction()] })
          }
          onRemove={removeCta}
          onChange={updateCta}
        />

        {form.isSchedulerActive && (
          <CronScheduleEditor
            editor={cron}
            message={messages.cronTab}
            onTyped={() => clearMessage('cronTab')}
          />
        )}

        <WebsiteCategoriesSection
          categories={categories}
          selected={form.autoCategoryIds}
          onRefresh={() =>
            void categories.load(form.wordpressHost.trim(), form.username.trim(), form.password)
          }
          onToggle={toggleCategory}
        />

        <FeatureImageStylingSection
          styling={form.stylingOptions}
          onChange={(stylingOptions) => update({ stylingOptions })}
          resetKey={resetKey}
        />

        {saveError && (
          <div className="banner banner--error" role="alert">
            {saveError}
          </div>
        )}
        <div className="dialog-actions">
          <button type="button" className="btn btn-outline" onClick={close}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary" disabled={saving}>
            {mode === 'add' ? 'Add Website' : 'Update Website'}
          </button>
        </div>
      </form>
      <WordPressPasswordGuideDialog isOpen={guideOpen} onClose={() => setGuideOpen(false)} />
    </Dialog>
  );
}
