import { failureText } from '../../common/failureText';
import { useEffect, useState, type FormEvent } from 'react';
import type { InstagramPostGenerationRequest } from '../../../models/instagram';
import { getBridge } from '../../bridge/bridge';
import { Dialog } from '../../common/Dialog';
import { OUTPUT_LANGUAGES } from '../../common/languages';
import { extractResearchedText } from '../../common/researchedText';
import { DEFAULT_STYLE_PRESET, getStylePresetName } from '../../common/stylePresets';
import { updateStoredAccount } from './accountStore';
import { AccountCard, AspectRatioField, CarouselField, PlainPresetField } from './generationFields';
import { ColourPair } from './AccountLookFields';
import { isColourText } from '../../common/ColorField';
import { FormField } from './FormField';
import { pictureProblem } from './pictureCheck';
import { ImageTemplatePicker } from './ImageTemplatePicker';
import type { GeneratorAccount } from './instagramPostGenerators';
import { SimpleStylePresetDropdown } from './StylePresetDropdown';

// The images take the colours stored with the account; these fields neither travel nor store.
const COLOUR_NOTES = [
  'For reference only: images use the primary color saved with the account',
  'For reference only: images use the secondary color saved with the account',
] as const;

export type SourceKind = 'url' | 'content' | 'topic';

interface KindTexts {
  title: string;
  component: string;
  storeKey: string;
  firstInfo: string;
  fallback: string;
}

export const SOURCE_KINDS: Record<SourceKind, KindTexts> = {
  url: {
    title: 'Generate & Publish Post by URL',
    component: 'InstagramGeneratePostByUrlDialog',
    storeKey: 'instagram_url_dialog_selected_language',
    firstInfo: 'Generating Instagram post from the provided URL...',
    fallback: 'Failed to generate post from the provided URL.',
  },
  content: {
    title: 'Generate & Publish Post by Content',
    component: 'InstagramGeneratePostByContentDialog',
    storeKey: 'instagram_content_dialog_selected_language',
    firstInfo: 'Generating Instagram post from the provided content...',
    fallback: 'Failed to generate post from the provided content.',
  },
  topic: {
    title: 'Generate & Publish Post by Topic/Title',
    component: 'InstagramGeneratePostByTopicDialog',
    storeKey: 'instagram_topic_dialog_selected_language',
    firstInfo: 'Researching topic using Google search...',
    fallback: 'Failed to research topic and generate post. Please try again.',
  },
};

export interface SourcePostDialogProps {
  kind: SourceKind;
  isOpen: boolean;
  onClose: () => void;
  account: GeneratorAccount | null;
  onGenerate: (request: InstagramPostGenerationRequest) => Promise<void>;
  isGenerating?: boolean;
}

function storedLanguage(key: string): string {
  let value: string | null = null;
  try {
    value = localStorage.getItem(key);
  } catch {
    // An unreadable store reads as no choice.
  }
  return OUTPUT_LANGUAGES.some((l) => l.value === value) ? (value as string) : OUTPUT_LANGUAGES[0].value;
}

/** Null when the source passes; else the message for the error line. */
export function sourceProblem(kind: SourceKind, text: string): string | null {
  const trimmed = text.trim();
  if (kind === 'url') {
    if (!trimmed) return 'Please enter a source URL to analyze.';
    try {
      new URL(trimmed);
      return null;
    } catch {
      return 'Please provide a valid URL starting with http:// or https://';
    }
  }
  if (kind === 'content') {
    if (!trimmed) return 'Please enter content to analyze.';
    return trimmed.length < 50
      ? 'Please provide at least 50 characters of content for better results.'
      : null;
  }
  if (!trimmed) return 'Please enter a topic or title.';
  return trimmed.length < 10 ? 'Please provide at least 10 characters for the topic or title.' : null;
}

export function buildTopicResearchPrompt(topic: string): string {
  return [
    'You are an expert Instagram content creator. Research the following topic using Google search and create comprehensive, educational content for an Instagram post.',
    '',
    `Topic/Title: ${topic}`,
    '',
    'CRITICAL: You MUST use Google search to find the LATEST, HOTTEST, and FRESHEST information about this topic. Include:',
    '- Recent news, developments, and updates (within the last few weeks/months)',
    '- Current trends, statistics, and data',
    '- Latest expert opinions and insights',
    '- Recent case studies, examples, or real-world applications',
    '- Up-to-date information on the current state of the topic',
    '- Breaking news or recent announcements related to the topic',
    '',
    'INSTAGRAM POST CONTENT REQUIREMENTS:',
    '- Comprehensive educational content suitable for an Instagram post',
    '- Key insights, tips, or knowledge the audience can learn from',
    '- Practical tips, step-by-step guidance, or actionable insights',
    '- Complex topics made accessible and easy to understand',
    '- Real teaching value for the audience',
    '- Relevant statistics, data, and credible insights',
    '- Recent and current information (freshness is critical)',
    '- References to recent events, news, or developments related to the topic',
    '- Time references that show the information is current (e.g., "as of 2025", "recently", "latest")',
    '',
    'CONTENT STRUCTURE:',
    '- An attention-grabbing opening hook that offers valuable learning',
    '- 2-3 key educational points or insights',
    '- Specific, actionable tips or steps',
    '- Interesting facts, statistics, or expert insights',
    '- The "why" behind recommendations, not only the "what"',
    '- Practical examples or case studies',
    '',
    'IMPORTANT: Put the most recent information from your search results first, so that the content reflects the current state of the topic.',
    '',
    'Please provide comprehensive content (at least 500-800 words) that can be used for an Instagram post. Return ONLY the content, no additional explanation or metadata.',
  ].join('\n');
}

async function researchTopic(topic: string): Promise<string> {
  const answer = await getBridge().gemini.generateContentWithResearch(
    buildTopicResearchPrompt(topic),
    4000,
    true,
  );
  if (!answer?.success || !answer.data)
    throw new Error(answer?.message || 'Failed to generate content from topic');
  const text = (answer.data as { text?: unknown }).text;
  if (typeof text !== 'string' || !text) throw new Error('Failed to generate content from topic');
  return extractResearchedText(text);
}

interface SourceForm {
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

/** Collects a post request from a web page, a pasted text or a researched topic. */
export function SourcePostDialog({
  kind,
  isOpen,
  onClose,
  account,
  onGenerate,
  isGenerating = false,
}: SourcePostDialogProps) {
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
  useEffect(() => {
    if (isOpen) reset();
    // Reset at each opening and for another account.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen, account?._id]);

  if (!account) return null;
  const busy = isGenerating || submitting;
  const set = <K extends keyof SourceForm>(field: K, value: SourceForm[K]) =>
    setForm((f) => ({ ...f, [field]: value }));
  const storeChoice = (changes: Parameters<typeof updateStoredAccount>[1], failure: string) =>
    updateStoredAccount(account._id, { ...changes, updatedAt: new Date().toISOString() }).then(
      (ok) => ok || console.error(failure, new Error('The account list was not written')),
      (e) => console.error(failure, e),
    );

  const close = () => {
    reset();
    onClose();
  };

  const chooseReference = async () => {
    try {
      const answer = await getBridge().dialog.selectImageFile();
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
    if (busy) return;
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
          content = await researchTopic(content);
        } catch (e) {
          console.error('InstagramGeneratePostByTopicDialog: Error researching and generating content', e);
          throw e;
        }
        setInfo('Generating Instagram post from researched content...');
        setResearching(false);
      }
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
      setResearching(false);
    } finally {
      setSubmitting(false);
    }
  };

  const overlay = kind === 'content' && submitting ? 'Submitting...' : info || 'Generating post...';
  const trimmedLength = form.source.trim().length;

  return (
    <Dialog
      isOpen={isOpen}
      onClose={close}
      title={texts.title}
      size="lg"
      isLoading={busy}
      loadingMessage={overlay}
    >
      <form className="instagram-form" onSubmit={(e) => void submit(e)} noValidate>
        <AccountCard account={account} />
        {kind === 'url' && (
          <FormField
            label="Source URL"
            value={form.source}
            onChange={(v) => set('source', v)}
            placeholder="https://example.com/blog/your-article"
            disabled={busy}
          />
        )}
        {kind === 'content' && (
          <FormField
            label="Source Content"
            value={form.source}
            onChange={(v) => set('source', v)}
            rows={8}
            placeholder="Paste or type the content you want to use for generating the Instagram post..."
            hint="Minimum 50 characters recommended for best results."
            disabled={busy}
          />
        )}
        {kind === 'topic' && (
          <>
            <FormField
              label="Topic or Title"
              value={form.source}
              onChange={(v) => set('source', v)}
              rows={3}
              placeholder="Enter the topic or title for the Instagram post (e.g., 'Latest AI Trends in 2025', 'How to Start a Blog', etc.)..."
              hint={`${trimmedLength} characters (minimum 10 required)`}
              disabled={busy}
            />
            <p className="field-hint">
              💡 Gemini will use Google search to research this topic and generate an Instagram post.
            </p>
          </>
        )}
        <div className="field">
          <label className="field-label" htmlFor={`${kind}-language`}>
            Output Language
          </label>
          <select
            id={`${kind}-language`}
            className="select"
            value={form.language}
            disabled={busy}
            onChange={(e) => {
              set('language', e.target.value);
              try {
                localStorage.setItem(texts.storeKey, e.target.value);
              } catch (storeError) {
                console.warn(`${texts.component}: Could not remember the language`, storeError);
              }
            }}
          >
            {OUTPUT_LANGUAGES.map((l) => (
              <option key={l.value} value={l.value}>
                {l.label}
              </option>
            ))}
          </select>
        </div>
        <FormField
          label="Additional Notes (Optional)"
          value={form.notes}
          onChange={(v) => set('notes', v)}
          rows={4}
          placeholder="Add key points, CTA guidance, or tone preferences for this post."
          disabled={busy}
        />
        {kind !== 'url' && (
          <>
            <div className="field">
              <span className="field-label">Reference Image (Optional)</span>
              <p className="field-hint">
                Upload an image to use as reference for Gemini3 image generation. The generated image will
                follow the style and composition of the reference image.
              </p>
              <div className="logo-row">
                {form.referenceImage && (
                  <img className="logo-preview" src={form.referenceImage} alt="Reference preview" />
                )}
                <button
                  type="button"
                  className="btn btn-outline btn-sm"
                  disabled={busy}
                  onClick={() => void chooseReference()}
                >
                  {form.referenceImage ? 'Change Image' : 'Upload Image'}
                </button>
                {form.referenceImage && (
                  <button
                    type="button"
                    className="btn btn-outline btn-sm"
                    disabled={busy}
                    onClick={() => {
                      set('referenceImage', null);
                      setInfo('Reference image removed.');
                    }}
                  >
                    Remove
                  </button>
                )}
              </div>
            </div>
            <FormField
              label="Image Hint Prompt (Optional)"
              value={form.imageHint}
              onChange={(v) => set('imageHint', v)}
              rows={3}
              placeholder="Add hints for image generation (e.g., 'Use vibrant colors', 'Include text overlay', 'Modern minimalist style')..."
              hint="Provide additional guidance for image generation. This will be combined with the post content to create better images."
              disabled={busy}
            />
          </>
        )}
        <CarouselField
          checked={form.carousel}
          disabled={busy}
          onChange={(checked) => {
            set('carousel', checked);
            void storeChoice({ enableCarousel: checked }, 'Failed to save carousel setting to account:');
          }}
        />
        <AspectRatioField
          value={form.aspectRatio}
          disabled={busy}
          onChange={(ratio) => {
            set('aspectRatio', ratio);
            void storeChoice({ aspectRatio: ratio }, 'Failed to save aspect ratio to account:');
          }}
        />
        <div className="field">
          <span className="field-label">Post Template</span>
          <ImageTemplatePicker
            value={form.templates}
            onChange={(ids) => set('templates', ids)}
            disabled={busy}
          />
          <p className="field-hint">
            Select one or more templates. A random template will be used for each image generation. You can
            save your selection to the account for future use.
          </p>
        </div>
        {kind === 'url' ? (
          <PlainPresetField
            value={form.preset}
            disabled={busy}
            onChange={(id) => {
              set('preset', id);
              setInfo(`Preset updated to ${getStylePresetName(id)}.`);
            }}
          />
        ) : (
          <div className="field">
            <span className="field-label">Style Preset</span>
            <SimpleStylePresetDropdown
              value={form.preset}
              disabled={busy}
              onChange={(id) => {
                set('preset', id);
                setInfo(`Preset updated to ${getStylePresetName(id)}.`);
              }}
            />
            <p className="field-hint">
              Choose a visual style that will be used when generating images for this post
            </p>
          </div>
        )}
        {kind !== 'url' && (
          <>
            <ColourPair
              primary={form.primaryColor}
              secondary={form.secondaryColor}
              onChange={(field, value) => set(field, value)}
              disabled={busy}
              hints={COLOUR_NOTES}
            />
          </>
        )}
        {error && (
          <p className="field-error pre-wrap" role="alert">
            {error}
          </p>
        )}
        {info && <p className="field-hint">{info}</p>}
        <div className="dialog-actions">
          <button type="button" className="btn btn-outline" onClick={close}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary" disabled={busy}>
            {researching ? 'Researching...' : busy ? 'Generating...' : 'Generate'}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
