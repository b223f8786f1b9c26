/*
 * Holds the form of a source dialog and turns it into a generation request for a URL, a text or a
 * topic. Submitting validates the source, saves changed account settings, researches a topic if
 * there is one, and then awaits onGenerate; that order matters because each step uses what the one
 * before produced or stored. Choosing a reference image is a separate path that only fills the
 * form. Errors from research or generation end up as text in the dialog.
 */
import { useEffect, useState, type FormEvent } from 'react';
import type { InstagramPostGenerationRequest } from '../../../models/instagram';
import { getBridge } from '../../bridge/bridge';
import { isColourText } from '../../common/ColorField';
import { failureText } from '../../common/failureText';
import { DEFAULT_STYLE_PRESET } from '../../common/stylePresets';
import { updateStoredAccount } from './accountStore';
import type { GeneratorAccount } from './instagramPostGenerators';
import { pictureProblem } from './pictureCheck';
import { SOURCE_KINDS, sourceProblem, storedLanguage, type SourceKind } from './sourceKinds';
import { researchTopic } from './topicPostResearch';

export interface SourceForm {
  source: string;
  language: string;
  notes: string;
  preset: string;
  aspectRatio: string;
  carousel: boolean;
  templates: string[];
  referenceImage: string | null;
  imageHint: string;
  primaryColor: string;
  secondaryColor: string;
}

/**
 * An empty preset or aspect ratio falls back to the default, whereas an empty colour is kept,
 * because ?? replaces only null and undefined. The templates are copied so that editing the form's
 * array cannot alter the account.
 */
const formFor = (kind: SourceKind, account: GeneratorAccount | null): SourceForm => ({
  source: '',
  language: storedLanguage(SOURCE_KINDS[kind].storeKey),
  notes: '',
  preset: account?.stylePreset || DEFAULT_STYLE_PRESET,
  aspectRatio: account?.aspectRatio || '1:1',
  carousel: account?.enableCarousel ?? false,
  templates: Array.isArray(account?.postTemplates) ? [...account.postTemplates] : [],
  referenceImage: null,
  imageHint: '',
  primaryColor: account?.primaryColor ?? '#FF5733',
  secondaryColor: account?.secondaryColor ?? '#33C3F0',
});

/** A source dialog's form, reset at each opening, and its submission with the topic's research first. */
export function useSourcePost(
  kind: SourceKind,
  isOpen: boolean,
  account: GeneratorAccount | null,
  onGenerate: (request: InstagramPostGenerationRequest) => Promise<void>,
  onClose: () => void,
  isGenerating: boolean,
) {
  const texts = SOURCE_KINDS[kind];
  const [form, setForm] = useState<SourceForm>(() => formFor(kind, account));
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [researching, setResearching] = useState(false);

  const reset = () => {
    setForm(formFor(kind, account));
    setError(null);
    setInfo(null);
    setSubmitting(false);
    setResearching(false);
  };
  // Depends on the id and not on the account object, so a reload of the list that yields a new
  // object for the same account does not wipe what was typed.
  useEffect(() => {
    if (isOpen) reset();
    // Reset at each opening and for another account.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen, account?._id]);

  const busy = isGenerating || submitting;
  // Updates from the latest form, so several fields set in one event do not overwrite each other.
  const set = <K extends keyof SourceForm>(field: K, value: SourceForm[K]) =>
    setForm((f) => ({ ...f, [field]: value }));
  // The dialog shows nothing without an account, so its actions never run without one.
  const storeChoice = async (changes: Parameters<typeof updateStoredAccount>[1], failure: string) => {
    if (!account) return;
    // A false result and a rejection are both logged and go no further, so a submission continues
    // even if the settings were not saved.
    await updateStoredAccount(account._id, { ...changes, updatedAt: new Date().toISOString() }).then(
      (ok) => ok || console.error(failure, new Error('The account list was not written')),
      (e) => console.error(failure, e),
    );
  };

  const close = () => {
    reset();
    onClose();
  };

  const chooseReference = async () => {
    try {
      const answer = await getBridge().dialog.selectImageFile();
      // An unsuccessful answer, one without an image or one naming several files leaves the form
      // and its messages as they were.
      if (!answer?.success || !answer.dataUri || (answer.files && answer.files.length > 1)) return;
      const problem = pictureProblem(answer.dataUri);
      if (problem) {
        setError(problem);
        return;
      }
      set('referenceImage', answer.dataUri);
      setInfo('Reference image uploaded successfully.');
    } catch (e) {
      console.error('Failed to select image file:', e);
      setError('Failed to select image file. Please try again.');
    }
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Covers both a submission under way here and a generation reported by the parent, so a second
    // submit event does nothing.
    if (busy || !account) return;
    const problem = sourceProblem(kind, form.source);
    if (problem) {
      setError(problem);
      return;
    }
    if (kind !== 'url' && (!isColourText(form.primaryColor) || !isColourText(form.secondaryColor))) return;
    setError(null);
    setSubmitting(true);
    if (kind === 'topic') setResearching(true);
    setInfo(texts.firstInfo);
    try {
      // A missing enableCarousel counts as false: with the box unticked and no templates chosen,
      // nothing is written. When only the carousel differs, the account's own templates are passed
      // again, so an empty choice does not erase them. The write is awaited so that a generation
      // that reads the stored account finds it.
      if (form.templates.length > 0 || form.carousel !== (account.enableCarousel ?? false)) {
        await storeChoice(
          {
            postTemplates: form.templates.length > 0 ? form.templates : account.postTemplates,
            enableCarousel: form.carousel,
          },
          'Failed to save settings to account:',
        );
      }
      let content = form.source.trim();
      if (kind === 'topic') {
        try {
          // From here on the researched text stands in for the topic, so the request carries it as
          // content and the topic itself appears only in the log.
          content = await researchTopic(content);
        } catch (e) {
          console.error('InstagramGeneratePostByTopicDialog: Error researching and generating content', e);
          throw e;
        }
        setInfo('Generating Instagram post from researched content...');
        setResearching(false);
      }
      // A URL request has the url field and leaves out the reference image and hint even if the
      // form holds them. The other kinds send content, and add those two only when filled.
      const request: InstagramPostGenerationRequest = {
        ...(kind === 'url' ? { url: content } : { content }),
        language: form.language,
        notes: form.notes.trim(),
        presetStyle: form.preset,
        aspectRatio: form.aspectRatio,
        enableCarousel: form.carousel,
        ...(kind !== 'url' && form.referenceImage ? { referenceImage: form.referenceImage } : {}),
        ...(kind !== 'url' && form.imageHint.trim() ? { imageHintPrompt: form.imageHint.trim() } : {}),
      };
      // For content and topics the log gets the length and not the text, which may be long.
      console.log(`${texts.component}: Submitting generation request`, {
        ...(kind === 'url' ? { url: content } : { contentLength: content.length }),
        ...(kind === 'topic' ? { topic: form.source.trim() } : {}),
        language: form.language,
        hasNotes: Boolean(request.notes),
        presetStyle: form.preset,
        aspectRatio: form.aspectRatio,
        enableCarousel: form.carousel,
        postTemplates: form.templates,
        account: account.username,
      });
      await onGenerate(request);
      setInfo('Generation request sent. Preparing preview...');
    } catch (e) {
      console.error(`${texts.component}: onGenerate failed`, e);
      setError(failureText(e, texts.fallback));
      // Needed when the research itself failed, because the reset after it was then never reached.
      setResearching(false);
    } finally {
      setSubmitting(false);
    }
  };

  return {
    form,
    set,
    error,
    info,
    setInfo,
    submitting,
    researching,
    busy,
    storeChoice,
    close,
    chooseReference,
    submit,
  };
}
