/*
 * Holds the website dialog's input as plain data and turns it into the record that gets stored. A
 * form state starts from the defaults or from an existing website, is checked into messages per
 * field and per call-to-action row, and is then trimmed into a record. The record builder does not
 * validate, so the validation has to come first, with the result used only when both message maps
 * are empty. Row messages are keyed by the call to action's id, so ids must stay unique within a
 * form.
 */
import type { CallToAction, CronValidationResult, StylingOptions, Website } from '../../../models';
import { credentialTransportProblem } from '../../../models/credentialTransport';
import { cronFields } from '../../../models/cronFields';
import { defaultWebsiteStyling } from './featureImageStyling';

export interface WebsiteFormState {
  wordpressHost: string;
  username: string;
  password: string;
  cronTab: string;
  isSchedulerActive: boolean;
  researchMode: boolean;
  autoCategoryIds: number[];
  defaultCallToActions: CallToAction[];
  stylingOptions: StylingOptions;
}

/** What the website dialog hands to the websites page. */
export type WebsiteDialogRecord = Pick<
  Website,
  | 'wordpressHost'
  | 'username'
  | 'password'
  | 'cronTab'
  | 'isSchedulerActive'
  | 'researchMode'
  | 'autoCategoryIds'
  | 'defaultCallToActions'
  | 'stylingOptions'
  | 'schedulerStatus'
>;

export type FieldMessages = Partial<Record<'wordpressHost' | 'username' | 'password' | 'cronTab', string>>;
/**
 * Keyed by call-to-action id. A row without problems has no entry, so an empty object means that
 * the rows pass.
 */
export type CtaMessages = Record<string, { description?: string; link?: string }>;

export function defaultForm(): WebsiteFormState {
  return {
    wordpressHost: '',
    username: '',
    password: '',
    cronTab: '',
    isSchedulerActive: false,
    researchMode: true,
    autoCategoryIds: [],
    defaultCallToActions: [],
    stylingOptions: defaultWebsiteStyling(),
  };
}

/**
 * Copies the lists and each call to action, so that edits in the dialog do not reach the website
 * passed in. A missing researchMode counts as true while a stored false stays false;
 * isSchedulerActive is on only for exactly true.
 */
export function formFromWebsite(website: Website): WebsiteFormState {
  return {
    wordpressHost: website.wordpressHost ?? '',
    username: website.username ?? '',
    password: website.password ?? '',
    cronTab: website.cronTab ?? '',
    isSchedulerActive: website.isSchedulerActive === true,
    researchMode: website.researchMode ?? true,
    autoCategoryIds: [...(website.autoCategoryIds ?? [])],
    defaultCallToActions: (website.defaultCallToActions ?? []).map((cta) => ({ ...cta })),
    stylingOptions: website.stylingOptions
      ? { ...website.stylingOptions, extraPrompts: website.stylingOptions.extraPrompts?.slice() }
      : defaultWebsiteStyling(),
  };
}

export function createEmptyCallToAction(): CallToAction {
  // randomUUID is offered only in secure contexts, hence the fallback of clock time plus random
  // hex digits; slice(2) drops the leading "0." of the fraction.
  const id =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `cta-${Date.now()}-${Math.random().toString(16).slice(2)}`;
  return { id, description: '', link: '' };
}

/**
 * The URL constructor throws on text without a scheme, such as "blog.example"; null lets the
 * callers turn that into a message.
 */
function parseAbsolute(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

const PLAIN_HTTP_REFUSED =
  'Please use an https:// address: over http:// the application password would travel unencrypted (http:// is accepted only for localhost).';

function hostMessage(host: string): string | undefined {
  const text = host.trim();
  if (text === '') return 'WordPress host URL is required';
  const url = parseAbsolute(text);
  if (!url) return 'Please enter a valid URL';
  // Text like "localhost:8080" does parse, with "localhost:" as its scheme, so it ends here and
  // not at the invalid-URL message.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'URL must start with http:// or https://';
  if (credentialTransportProblem(text)) return PLAIN_HTTP_REFUSED;
  return undefined;
}

/**
 * Has no transport check, unlike the host: a plain http link is accepted for any address.
 */
function linkMessage(link: string): string | undefined {
  const url = parseAbsolute(link.trim());
  if (!url) return 'Please enter a valid URL';
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return 'Link must start with http:// or https://';
  return undefined;
}

/** Every message the form's input earns; the form is valid when both are empty. */
export function validateWebsiteForm(
  form: WebsiteFormState,
  cronValidation: CronValidationResult | null,
): { fields: FieldMessages; ctas: CtaMessages } {
  const fields: FieldMessages = {};
  const host = hostMessage(form.wordpressHost);
  if (host) fields.wordpressHost = host;
  if (form.username.trim() === '') fields.username = 'Username is required';
  if (form.password.trim() === '') fields.password = 'Password is required';

  const cron = form.cronTab;
  // An expression is checked only while the scheduler is switched on, and a blank one passes;
  // buildWebsiteRecord stores it as null.
  if (form.isSchedulerActive && cron.trim() !== '') {
    // A validation result decides whenever there is one. The field count is used only while
    // cronValidation is null.
    if (cronValidation && !cronValidation.isValid) {
      fields.cronTab = cronValidation.error || 'Invalid cron expression';
    } else if (!cronValidation && !cronFields(cron.trim(), 'single space').fields) {
      fields.cronTab = 'Cron expression must have 5 parts (minute hour day month weekday)';
    }
  }

  const ctas: CtaMessages = {};
  for (const cta of form.defaultCallToActions) {
    const description = cta.description.trim();
    const link = cta.link.trim();
    // A wholly blank row is no error, because buildWebsiteRecord drops it.
    if (description === '' && link === '') continue;
    const messages: { description?: string; link?: string } = {};
    if (link !== '' && description === '')
      messages.description = 'Description is required when providing a CTA link';
    if (description !== '' && link === '')
      messages.link = 'Link is required when providing a CTA description';
    else if (link !== '') {
      const problem = linkMessage(link);
      if (problem) messages.link = problem;
    }
    if (messages.description || messages.link) ctas[cta.id] = messages;
  }
  return { fields, ctas };
}

/** The record handed to the websites page. */
export function buildWebsiteRecord(form: WebsiteFormState): WebsiteDialogRecord {
  // Rows lacking a description or a link are dropped here without notice. stylingOptions is handed
  // over by reference, not copied, and schedulerStatus is 'stopped' even when isSchedulerActive is
  // true.
  const cronTab = form.cronTab.trim();
  return {
    wordpressHost: form.wordpressHost.trim(),
    username: form.username.trim(),
    password: form.password.trim(),
    cronTab: cronTab === '' ? null : cronTab,
    isSchedulerActive: form.isSchedulerActive,
    researchMode: form.researchMode,
    autoCategoryIds: [...form.autoCategoryIds],
    defaultCallToActions: form.defaultCallToActions
      .map((cta) => ({ id: cta.id, description: cta.description.trim(), link: cta.link.trim() }))
      .filter((cta) => cta.description !== '' && cta.link !== ''),
    stylingOptions: form.stylingOptions,
    schedulerStatus: 'stopped',
  };
}

/** The selected category ids after ticking (appended once) or unticking one. */
export function tickedCategoryIds(ids: readonly number[], id: number, checked: boolean): number[] {
  if (!checked) return ids.filter((x) => x !== id);
  return ids.includes(id) ? [...ids] : [...ids, id];
}

/** The row messages without one field's message; a row left without messages goes. */
export function withoutCtaMessage(all: CtaMessages, id: string, field: 'description' | 'link'): CtaMessages {
  const row = all[id];
  // Returning the same object when there is nothing to remove lets a caller that compares
  // references see no change; otherwise map and row are copied, never edited in place.
  if (!row?.[field]) return all;
  const rest = { ...row };
  delete rest[field];
  const next = { ...all };
  if (rest.description || rest.link) next[id] = rest;
  else delete next[id];
  return next;
}
