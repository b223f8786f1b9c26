import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import type { CallToAction, Website, WordPressCategory } from '../../../models';
import { getBridge } from '../../bridge/bridge';
import { Dialog } from '../../common/Dialog';
import { CronScheduleEditor } from './CronScheduleEditor';
import { FeatureImageStylingSection } from './FeatureImageStylingSection';
import { useCronScheduleEditor, type CronEditorOptions } from './useCronScheduleEditor';
import {
  buildWebsiteRecord,
  createEmptyCallToAction,
  defaultForm,
  formFromWebsite,
  validateWebsiteForm,
  type CtaMessages,
  type FieldMessages,
  type WebsiteDialogRecord,
  type WebsiteFormState,
} from './websiteForm';
import { WordPressPasswordGuideDialog } from './WordPressPasswordGuideDialog';

export interface WebsiteDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Stores the record; answers null once it is stored, or the failure's text, which the dialog
   * shows while it stays open with the user's input.
   */
  onSave: (record: WebsiteDialogRecord) => Promise<string | null> | void;
  website?: Website | null;
  mode: 'add' | 'edit';
  /** Options of the schedule editor (tests shorten its wait). */
  cronOptions?: CronEditorOptions;
}

type CategoryAnswer = {
  success: boolean;
  categories?: WordPressCategory[];
  pagination?: { totalPages?: number };
  error?: string;
};

function TextField(props: {
  label: string;
  type: string;
  value: string;
  placeholder: string;
  message?: string;
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {props.label}
      </label>
      <input
        id={id}
        className="input"
        type={props.type}
        value={props.value}
        placeholder={props.placeholder}
        aria-invalid={props.message ? true : undefined}
        onChange={(e) => props.onChange(e.target.value)}
      />
      {props.message && <p className="field-error">{props.message}</p>}
    </div>
  );
}

/** The form for adding a WordPress website or editing one; it closes once its owner stored the record. */
export function WebsiteDialog({ isOpen, onClose, onSave, website, mode, cronOptions }: WebsiteDialogProps) {
  const [form, setForm] = useState<WebsiteFormState>(defaultForm);
  const [messages, setMessages] = useState<FieldMessages>({});
  const [ctaMessages, setCtaMessages] = useState<CtaMessages>({});
  const [categories, setCategories] = useState<WordPressCategory[]>([]);
  const [loadingCategories, setLoadingCategories] = useState(false);
  const [categoryMessage, setCategoryMessage] = useState('');
  const [guideOpen, setGuideOpen] = useState(false);
  const [resetKey, setResetKey] = useState(0);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const cron = useCronScheduleEditor(cronOptions);
  const resetCron = cron.reset;
  // Bumped at every opening and closing: answers of an earlier opening are dropped.
  const epoch = useRef(0);

  const editing = mode === 'edit' && website ? website : null;

  const loadCategories = async (host: string, username: string, password: string) => {
    if (host === '' || username === '' || password === '') {
      setCategoryMessage('Enter host, username, and password to load categories.');
      return;
    }
    const started = epoch.current;
    setLoadingCategories(true);
    setCategoryMessage('');
    const now = new Date().toISOString();
    const record: Website = {
      ...(editing
        ? {
            _id: editing._id,
            ...(editing.lastScheduledRun ? { lastScheduledRun: editing.lastScheduledRun } : {}),
            ...(editing.lastTriggeredDate ? { lastTriggeredDate: editing.lastTriggeredDate } : {}),
          }
        : { _id: '' }),
      wordpressHost: host.trim(),
      username: username.trim(),
      password,
      autoCategoryIds: [],
      cronTab: null,
      isSchedulerActive: false,
      researchMode: true,
      schedulerStatus: editing?.schedulerStatus ?? 'stopped',
      createdAt: editing?.createdAt ? new Date(editing.createdAt).toISOString() : now,
      updatedAt: now,
    };
    try {
      const answer = (await getBridge().wordpress.getCategories(record, {
        perPage: 100,
        hideEmpty: false,
      })) as CategoryAnswer;
      if (started !== epoch.current) return;
      if (!answer || answer.success === false) {
        setCategories([]);
        setCategoryMessage(answer?.error || 'Failed to load categories from WordPress.');
      } else {
        const list = answer.categories ?? [];
        setCategories(list);
        if ((answer.pagination?.totalPages ?? 1) <= 1) {
          const present = new Set(list.map((c) => c.id));
          setForm((f) => ({ ...f, autoCategoryIds: f.autoCategoryIds.filter((id) => present.has(id)) }));
        }
      }
    } catch (error) {
      if (started !== epoch.current) return;
      console.error('Failed to fetch WordPress categories:', error);
      setCategories([]);
      setCategoryMessage(
        (error instanceof Error && error.message) || 'Unknown error occurred while loading categories.',
      );
    } finally {
      if (started === epoch.current) setLoadingCategories(false);
    }
  };

  const resetAll = (next: WebsiteFormState) => {
    setForm(next);
    setMessages({});
    setCtaMessages({});
    resetCron(next.cronTab);
    setResetKey((k) => k + 1);
  };

  useEffect(() => {
    epoch.current += 1;
    const start = mode === 'edit' && website ? formFromWebsite(website) : defaultForm();
    resetAll(start);
    setGuideOpen(false);
    if (!isOpen) {
      setCategories([]);
      setCategoryMessage('');
      setLoadingCategories(false);
    }
    if (isOpen && mode === 'edit' && website) {
      void loadCategories(website.wordpressHost ?? '', website.username ?? '', website.password ?? '');
    }
    // Only a change of these three refills the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen, mode, website]);

  const close = () => {
    setSaveError(null);
    resetAll(defaultForm());
    onClose();
  };

  const update = (patch: Partial<WebsiteFormState>) => setForm((f) => ({ ...f, ...patch }));
  const clearMessage = (field: keyof FieldMessages) =>
    setMessages((m) => {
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
    setCtaMessages((all) => {
      const row = all[id];
      if (!row?.[field]) return all;
      const rest = { ...row };
      delete rest[field];
      const next = { ...all };
      if (rest.description || rest.link) next[id] = rest;
      else delete next[id];
      return next;
    });
  };

  const removeCta = (id: string) => {
    update({ defaultCallToActions: form.defaultCallToActions.filter((cta) => cta.id !== id) });
    setCtaMessages((all) => {
      const next = { ...all };
      delete next[id];
      return next;
    });
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const current: WebsiteFormState = { ...form, cronTab: cron.expression };
    const found = validateWebsiteForm(current, cron.validation);
    setMessages(found.fields);
    setCtaMessages(found.ctas);
    if (Object.keys(found.fields).length > 0 || Object.keys(found.ctas).length > 0) return;

    const expression = current.cronTab.trim();
    if (current.isSchedulerActive && expression !== '' && !cron.validation) {
      const started = epoch.current;
      try {
        const result = await getBridge().scheduler.validateCronExpression(expression);
        if (started !== epoch.current) return;
        if (!result.isValid) {
          setMessages({ cronTab: result.error || 'Invalid cron expression' });
          return;
        }
      } catch (error) {
        if (started !== epoch.current) return;
        console.error('Error validating cron expression:', error);
        setMessages({ cronTab: 'Failed to validate cron expression' });
        return;
      }
    }
    setSaveError(null);
    setSaving(true);
    const failure = await Promise.resolve(onSave(buildWebsiteRecord(current))).finally(() =>
      setSaving(false),
    );
    if (typeof failure === 'string') return setSaveError(failure);
    close();
  };

  const toggleCategory = (id: number, checked: boolean) =>
    setForm((f) => ({
      ...f,
      autoCategoryIds: checked
        ? f.autoCategoryIds.includes(id)
          ? f.autoCategoryIds
          : [...f.autoCategoryIds, id]
        : f.autoCategoryIds.filter((x) => x !== id),
    }));

  return (
    <Dialog
      isOpen={isOpen}
      onClose={close}
      title={mode === 'add' ? 'Add New Website' : 'Edit Website'}
      size="lg"
    >
      <form className="website-form" onSubmit={(e) => void submit(e)}>
        <TextField
          label="WordPress Host URL *"
          type="url"
          value={form.wordpressHost}
          placeholder="https://your-site.example.com"
          message={messages.wordpressHost}
          onChange={(wordpressHost) => {
            update({ wordpressHost });
            clearMessage('wordpressHost');
          }}
        />
        <TextField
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
        <TextField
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

        <section className="form-section" aria-label="Default Call-To-Action Presets">
          <div className="section-head">
            <div>
              <h3 className="section-title">Default Call-To-Action Presets</h3>
              <p className="field-hint">
                Optional descriptions and links reused across generated posts. Leave empty if not needed.
              </p>
            </div>
            <button
              type="button"
              className="btn btn-outline btn-sm"
              onClick={() =>
                update({ defaultCallToActions: [...form.defaultCallToActions, createEmptyCallToAction()] })
              }
            >
              Add CTA
            </button>
          </div>
          {form.defaultCallToActions.length === 0 ? (
            <p className="field-hint">
              No default CTAs configured. Click &quot;Add CTA&quot; to save reusable call-to-action
              descriptions and links.
            </p>
          ) : (
            form.defaultCallToActions.map((cta: CallToAction) => (
              <div key={cta.id} className="cta-row" data-testid="cta-row">
                <div className="section-head">
                  <span className="field-label">Call-To-Action</span>
                  <button type="button" className="btn btn-link" onClick={() => removeCta(cta.id)}>
                    Remove
                  </button>
                </div>
                <TextField
                  label="Description"
                  type="text"
                  value={cta.description}
                  placeholder="e.g., Download our free guide"
                  message={ctaMessages[cta.id]?.description}
                  onChange={(value) => updateCta(cta.id, 'description', value)}
                />
                <TextField
                  label="Link"
                  type="url"
                  value={cta.link}
                  placeholder="https://example.com/free-guide"
                  message={ctaMessages[cta.id]?.link}
                  onChange={(value) => updateCta(cta.id, 'link', value)}
                />
              </div>
            ))
          )}
        </section>

        {form.isSchedulerActive && (
          <CronScheduleEditor
            editor={cron}
            message={messages.cronTab}
            onTyped={() => clearMessage('cronTab')}
          />
        )}

        <section className="form-section" aria-label="Auto-generate Article Categories">
          <div className="section-head">
            <div>
              <h3 className="section-title">Auto-generate Article Categories</h3>
              <p className="field-hint">
                Selected categories will be applied to new articles published through automation.
              </p>
            </div>
            <button
              type="button"
              className="btn btn-outline btn-sm"
              disabled={loadingCategories}
              onClick={() =>
                void loadCategories(form.wordpressHost.trim(), form.username.trim(), form.password)
              }
            >
              {loadingCategories ? 'Loading…' : 'Refresh'}
            </button>
          </div>
          {categoryMessage && <div className="banner banner--error">{categoryMessage}</div>}
          {!loadingCategories && categories.length === 0 && !categoryMessage && (
            <p className="field-hint">
              No categories loaded yet. Enter valid WordPress credentials then click Refresh.
            </p>
          )}
          <div className="category-box">
            {loadingCategories ? (
              <p className="field-hint">Loading categories from WordPress…</p>
            ) : (
              categories.map((category) => (
                <label key={category.id} className="check">
                  <input
                    type="checkbox"
                    checked={form.autoCategoryIds.includes(category.id)}
                    onChange={(e) => toggleCategory(category.id, e.target.checked)}
                  />
                  {`${category.name} (${category.slug ?? ''})`}
                </label>
              ))
            )}
          </div>
          {!loadingCategories && categories.length > 0 && form.autoCategoryIds.length === 0 && (
            <p className="field-hint">Select one or more categories to auto-assign during publishing.</p>
          )}
        </section>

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
