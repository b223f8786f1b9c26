import { useEffect, useRef, useState } from 'react';
import type { FeatureImageMetadata, PostProfile, PublishedPostSummary, Website } from '../../../models';
import { getBridge } from '../../bridge/bridge';
import { OverlayPanel } from '../../common/OverlayPanel';
import { PostResultDialog } from '../../common/PostResultDialog';
import { SanitizedHtml } from '../../common/SanitizedHtml';
import { useObjectUrl } from '../../common/useObjectUrl';
import { postGeneratorClient, type PreviewArticle } from './PostGeneratorClient';

export interface GeneratePostPreviewDialogProps {
  isOpen: boolean;
  onClose: () => void;
  profile: PostProfile | null;
}

interface HeldImage {
  buffer: Uint8Array;
  metadata: FeatureImageMetadata;
}

type Banner = { type: 'success' | 'error'; text: string } | null;
type CopiedField = 'title' | 'excerpt' | 'content' | null;

const LOG = 'GeneratePostPreviewDialog:';
const reasonOf = (error: unknown) =>
  (error instanceof Error ? error.message : String(error ?? '')) || 'Unknown error';

/** The picture type told by the leading bytes, checked for SVG first; anything else shows as PNG. */
export function previewImageType(bytes: Uint8Array): string {
  const starts = (...values: number[]) => values.every((v, i) => bytes[i] === v);
  if (new TextDecoder().decode(bytes.subarray(0, 100)).includes('<svg')) return 'image/svg+xml';
  if (bytes.length >= 2 && starts(0xff, 0xd8)) return 'image/jpeg';
  if (bytes.length >= 4 && starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (bytes.length >= 3 && starts(0x47, 0x49, 0x46)) return 'image/gif';
  if (bytes.length >= 2 && starts(0x42, 0x4d)) return 'image/bmp';
  if (bytes.length >= 12 && [0x57, 0x45, 0x42, 0x50].every((v, i) => bytes[8 + i] === v)) return 'image/webp';
  return 'image/png';
}

/** The download name: the keyword with each run of white space as "-", always ".jpg". */
export function featureImageFileName(keyword: string | undefined): string {
  return `feature-image-${keyword ? keyword.replace(/\s+/gu, '-') : 'generated'}.jpg`;
}

/** Tags removed, then split at each single space. */
export const previewWordCount = (content: string | undefined) =>
  (content ?? '').replace(/<[^>]*>/g, '').split(' ').length;

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** One profile tried by hand: an article and its feature image, published to a chosen website. */
export function GeneratePostPreviewDialog({ isOpen, onClose, profile }: GeneratePostPreviewDialogProps) {
  const [article, setArticle] = useState<PreviewArticle | null>(null);
  const [image, setImage] = useState<HeldImage | null>(null);
  const [banner, setBanner] = useState<Banner>(null);
  const [copied, setCopied] = useState<CopiedField>(null);
  const [rawHtml, setRawHtml] = useState(false);
  const [websites, setWebsites] = useState<Website[]>([]);
  const [chosen, setChosen] = useState<Website | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [articleBusy, setArticleBusy] = useState(false);
  const [imageBusy, setImageBusy] = useState(false);
  const [publishing, setPublishing] = useState(false);
  const [result, setResult] = useState<PublishedPostSummary | null>(null);
  const [resultOpen, setResultOpen] = useState(false);
  const copyTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // SVG is shown only through an <img>, where its scripts never run.
  const imageUrl = useObjectUrl(image?.buffer ?? null, previewImageType);

  useEffect(() => {
    if (!isOpen) return;
    setArticle(null);
    setImage(null);
    setBanner(null);
    setCopied(null);
    setRawHtml(false);
    setPickerOpen(false);
    setChosen(null);
    setResultOpen(false);
    setResult(null);
    void (async () => {
      try {
        setWebsites(((await getBridge().storage.getWebsites()) as Website[] | null) ?? []);
      } catch (error) {
        console.error('Failed to load websites:', error);
        setWebsites([]);
      }
    })();
  }, [isOpen]);

  useEffect(() => () => clearTimeout(copyTimer.current), []);

  if (!isOpen || !profile) return null;

  const requestImage = async (post: PreviewArticle, prompts: string[]) => {
    const summary = post.excerpt || `${post.content.slice(0, 200)}...`;
    console.log(LOG, 'Requesting a feature image for', post.title);
    return getBridge().gemini.generateFeatureImage(
      profile.keywordForSEO ?? '',
      profile.productName ?? '',
      post.title,
      profile.audienceSegment || 'general',
      summary,
      { useRandomAspectRatio: true, useRandomStyle: true },
      prompts,
    );
  };

  const runArticle = async () => {
    const current = profile;
    setArticleBusy(true);
    setImageBusy(true);
    setBanner(null);
    try {
      if (!(await postGeneratorClient.isReady())) {
        setBanner({
          type: 'error',
          text: 'Gemini service is not ready. Please check your API key in Settings.',
        });
        return;
      }
      const answer = await postGeneratorClient.generatePost(current);
      if (!answer) {
        setBanner({ type: 'error', text: 'Failed to generate post content. Please try again.' });
        return;
      }
      const post: PreviewArticle = {
        title: answer.title || 'Generated Article',
        content: answer.content || '',
        excerpt: answer.excerpt || '',
      };
      setArticle(post);
      setBanner({
        type: 'success',
        text: 'Post content generated successfully! Generating feature image...',
      });
      try {
        const settings = await getBridge().storage.getSettings();
        if (!settings?.geminiApiKey || settings.geminiApiKey.trim() === '') {
          setBanner({
            type: 'success',
            text: 'Post content generated successfully! (Image generation skipped: No API key configured)',
          });
          return;
        }
        const made = await requestImage(post, settings.featureImagePrompts ?? []);
        if (made.success && made.data?.imageBuffer) {
          try {
            setImage({ buffer: decodeBase64(made.data.imageBuffer), metadata: made.data.metadata });
            setBanner({ type: 'success', text: 'Post content and feature image generated successfully!' });
          } catch (error) {
            setBanner({
              type: 'success',
              text: `Post content generated successfully! (Image conversion failed: ${reasonOf(error)})`,
            });
          }
        } else {
          setBanner({
            type: 'success',
            text: `Post content generated successfully! (Image generation failed: ${made.message || 'Unknown error'})`,
          });
        }
      } catch (error) {
        setBanner({
          type: 'success',
          text: `Post content generated successfully! (Image generation failed: ${reasonOf(error)})`,
        });
      }
    } catch (error) {
      console.error('Failed to generate post:', error);
      setBanner({
        type: 'error',
        text: (error instanceof Error && error.message) || 'Failed to generate post content',
      });
    } finally {
      setArticleBusy(false);
      setImageBusy(false);
    }
  };

  const newImage = async () => {
    if (!article) return;
    const post = article;
    setImageBusy(true);
    setBanner(null);
    try {
      const settings = await getBridge().storage.getSettings();
      if (!settings?.geminiApiKey || settings.geminiApiKey.trim() === '') {
        setBanner({ type: 'error', text: 'Gemini API key not configured. Please set it in Settings.' });
        return;
      }
      const made = await requestImage(post, settings.featureImagePrompts ?? []);
      if (made.success && made.data?.imageBuffer) {
        try {
          setImage({ buffer: decodeBase64(made.data.imageBuffer), metadata: made.data.metadata });
          setBanner({ type: 'success', text: 'Feature image generated successfully!' });
        } catch (error) {
          setBanner({ type: 'error', text: `Image conversion failed: ${reasonOf(error)}` });
        }
      } else {
        setBanner({ type: 'error', text: made.message || 'Failed to generate feature image' });
      }
    } catch (error) {
      console.error(LOG, 'Feature image failed:', error);
      setBanner({
        type: 'error',
        text: (error instanceof Error && error.message) || 'Failed to generate feature image',
      });
    } finally {
      setImageBusy(false);
    }
  };

  const publish = async () => {
    if (!article || !chosen) return;
    const post = article;
    const held = image;
    const website = chosen;
    setPublishing(true);
    setBanner(null);
    try {
      const settings = await getBridge().storage.getSettings();
      // The key is trimmed before the check; the publish member uses the key the service process holds.
      const key = settings?.geminiApiKey?.trim();
      if (!key) {
        setBanner({ type: 'error', text: 'Gemini API key not configured. Please set it in Settings.' });
        return;
      }
      const answer = await getBridge().wordpress.publishContent(
        website,
        {
          title: post.title,
          content: post.content,
          excerpt: post.excerpt,
          tags: [],
          categories: [],
          ...(held ? { featureImage: { buffer: held.buffer, metadata: { ...held.metadata } } } : {}),
        },
        profile,
      );
      if (answer.success && answer.data) {
        setResult(answer.data as PublishedPostSummary);
        setResultOpen(true);
        setPickerOpen(false);
      } else {
        setBanner({ type: 'error', text: answer.message || 'Failed to publish post' });
      }
    } catch (error) {
      setBanner({
        type: 'error',
        text: (error instanceof Error && error.message) || 'Failed to publish post',
      });
    } finally {
      setPublishing(false);
    }
  };

  const copy = async (field: Exclude<CopiedField, null>, text: string) => {
    try {
      await navigator.clipboard.writeText(text);
      setCopied(field);
      clearTimeout(copyTimer.current);
      copyTimer.current = setTimeout(() => setCopied(null), 2000);
    } catch (error) {
      console.error('Failed to copy to clipboard:', error);
    }
  };

  const download = () => {
    if (!imageUrl) return;
    const link = document.createElement('a');
    link.href = imageUrl;
    link.download = featureImageFileName(profile.keywordForSEO);
    document.body.append(link);
    link.click();
    link.remove();
  };

  const close = () => {
    if (!articleBusy) onClose();
  };
  const copyButton = (field: Exclude<CopiedField, null>, text: string) => (
    <button type="button" className="btn btn-outline btn-sm" onClick={() => void copy(field, text)}>
      {copied === field ? '✓ Copied!' : '📋 Copy'}
    </button>
  );

  const picker = pickerOpen && (
    <OverlayPanel
      title="Select Website to Publish"
      label="Select Website to Publish"
      size="md"
      onClose={() => setPickerOpen(false)}
      actions={
        <>
          <button type="button" className="btn btn-outline" onClick={() => setPickerOpen(false)}>
            Cancel
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={!chosen || publishing}
            onClick={() => void publish()}
          >
            {publishing ? (
              <>
                <span className="spinner" aria-hidden="true" /> Publishing...
              </>
            ) : (
              'Publish'
            )}
          </button>
        </>
      }
    >
      {websites.map((w) => (
        <label key={w._id} className="card preview-site">
          <input
            type="radio"
            name="preview-site"
            checked={chosen?._id === w._id}
            onChange={() => setChosen(w)}
          />
          <span>
            <strong>{w.wordpressHost}</strong>
            <br />
            <span className="field-hint">
              {w.username}@{w.wordpressHost}
            </span>
          </span>
        </label>
      ))}
    </OverlayPanel>
  );

  return (
    <OverlayPanel
      title="Generate Post Preview"
      label="Generate Post Preview"
      size="xl"
      onClose={close}
      closeDisabled={articleBusy}
      closeOnEscape={false}
      above={
        <>
          {picker}
          {result && (
            <PostResultDialog
              isOpen={resultOpen}
              data={result}
              website={chosen?.wordpressHost ?? ''}
              onClose={() => {
                setResultOpen(false);
                setResult(null);
                onClose();
              }}
            />
          )}
        </>
      }
      actions={
        article ? (
          <>
            <button type="button" className="btn btn-outline" onClick={close}>
              Close
            </button>
            <button
              type="button"
              className="btn btn-outline"
              disabled={websites.length === 0}
              onClick={() => setPickerOpen(true)}
            >
              Publish to Website
            </button>
            <button
              type="button"
              className="btn btn-outline"
              disabled={imageBusy}
              onClick={() => void newImage()}
            >
              {imageBusy ? 'Generating...' : 'Generate New Image'}
            </button>
            <button
              type="button"
              className="btn btn-primary"
              disabled={articleBusy}
              onClick={() => void runArticle()}
            >
              Generate New Post &amp; Image
            </button>
          </>
        ) : null
      }
    >
      <section className="card preview-profile">
        <h3 className="section-title">Post Profile</h3>
        <dl className="preview-profile-grid">
          <div>
            <dt>SEO Keyword:</dt>
            <dd>{profile.keywordForSEO}</dd>
          </div>
          <div>
            <dt>Product:</dt>
            <dd>{profile.productName}</dd>
          </div>
          <div>
            <dt>Audience:</dt>
            <dd>{profile.audienceSegment}</dd>
          </div>
          <div>
            <dt>Research Mode:</dt>
            <dd>{profile.researchMode !== false ? 'Enabled' : 'Disabled'}</dd>
          </div>
        </dl>
      </section>
      {banner && (
        <div className={`banner banner--${banner.type}`} role={banner.type === 'error' ? 'alert' : 'status'}>
          {banner.text}
        </div>
      )}
      {!article ? (
        <button
          type="button"
          className="btn btn-primary preview-start"
          disabled={articleBusy}
          onClick={() => void runArticle()}
        >
          {articleBusy ? (
            <>
              <span className="spinner" aria-hidden="true" /> Generating Post...
            </>
          ) : (
            'Generate Post & Image'
          )}
        </button>
      ) : (
        <>
          <section className="preview-section">
            <div className="preview-field-head">
              <h3 className="section-title">Feature Image</h3>
              {imageUrl && (
                <button type="button" className="btn btn-outline btn-sm" onClick={download}>
                  📥 Download
                </button>
              )}
            </div>
            <div className="card preview-image-box">
              {imageBusy ? (
                <p role="status">
                  <span className="spinner" aria-hidden="true" /> Generating feature image...
                </p>
              ) : imageUrl ? (
                <>
                  <p className="field-hint">Image URL: {imageUrl.slice(0, 100)}...</p>
                  <img
                    src={imageUrl}
                    alt="Generated feature image"
                    className="preview-image"
                    onError={(e) => console.error('Image failed to load:', e)}
                  />
                </>
              ) : (
                <>
                  <p>No feature image generated yet</p>
                  <p className="field-hint">Click &quot;Generate New Image&quot; to create one</p>
                </>
              )}
            </div>
          </section>
          <section className="preview-section">
            <div className="preview-field-head">
              <h3 className="section-title">Title</h3>
              {copyButton('title', article.title)}
            </div>
            <h2>{article.title}</h2>
          </section>
          <section className="preview-section">
            <div className="preview-field-head">
              <h3 className="section-title">Excerpt</h3>
              {copyButton('excerpt', article.excerpt)}
            </div>
            <p>{article.excerpt}</p>
          </section>
          <section className="preview-section">
            <div className="preview-field-head">
              <h3 className="section-title">Content</h3>
              <label className="profile-target">
                <input type="checkbox" checked={rawHtml} onChange={(e) => setRawHtml(e.target.checked)} />
                <span>Show raw HTML</span>
              </label>
              {copyButton('content', article.content)}
            </div>
            <div className="card preview-content">
              {rawHtml ? (
                <pre className="preview-raw">{article.content}</pre>
              ) : (
                <SanitizedHtml html={article.content} />
              )}
            </div>
            <p className="field-hint">
              Word count: {previewWordCount(article.content)} words
              {rawHtml && <span className="preview-raw-note">• Showing raw HTML source</span>}
            </p>
          </section>
          <section className="preview-section preview-terms">
            <div>
              <h3 className="section-title">Tags</h3>
              <p className="field-hint">No tags</p>
            </div>
            <div>
              <h3 className="section-title">Categories</h3>
              <p className="field-hint">No categories</p>
            </div>
          </section>
        </>
      )}
    </OverlayPanel>
  );
}
