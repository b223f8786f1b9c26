/*
 * Draws the body of the article preview from props: the facts of the profile, the feature image
 * with its download, and the generated title, excerpt and content. The profile and image sections
 * hold no state, so what they show follows the parent's values. The article section keeps two
 * pieces of local state, the last copied field and the choice between rendered and raw content,
 * and starts both afresh on each opening. The file name of a download and the word count come from
 * the shared preview rules.
 */
import { useEffect, useRef, useState } from 'react';
import type { PostProfile } from '../../../../models';
import { SanitizedHtml } from '../../../common/SanitizedHtml';
import type { PreviewArticle } from '../PostGeneratorClient';
import { featureImageFileName, previewWordCount } from './previewRules';

type CopiedField = 'title' | 'excerpt' | 'content';

/**
 * Research mode is compared with `false`, so a profile that lacks the field reads "Enabled", in
 * line with the form, which fills a missing value with true.
 */
export function ProfileBox({ profile }: { profile: PostProfile }) {
  return (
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
  );
}

/**
 * `busy` is tested before the URL, so the spinner replaces an older picture while a new one is
 * made. The download button depends on the URL alone and stays usable during that time.
 */
export function FeatureImageSection(props: { imageUrl: string | null; busy: boolean; keyword?: string }) {
  const { imageUrl, busy } = props;
  const download = () => {
    if (!imageUrl) return;
    // A temporary link with a `download` name asks the browser to save the picture rather than
    // open it. The keyword "solar panel" gives "feature-image-solar-panel.jpg", and no keyword
    // gives "feature-image-generated.jpg".
    const link = document.createElement('a');
    link.href = imageUrl;
    link.download = featureImageFileName(props.keyword);
    document.body.append(link);
    link.click();
    link.remove();
  };
  return (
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
        {busy ? (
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
  );
}

/** Title, excerpt and content with their copy buttons, and the empty tags and categories. */
export function ArticleSections({ article, isOpen }: { article: PreviewArticle; isOpen: boolean }) {
  // Holds one field at a time, so copying the excerpt takes the tick away from the title.
  const [copied, setCopied] = useState<CopiedField | null>(null);
  const [rawHtml, setRawHtml] = useState(false);
  const copyTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    if (!isOpen) return;
    setCopied(null);
    setRawHtml(false);
  }, [isOpen]);
  // The cleanup reads the ref when the component unmounts, so it cancels the latest timer and not
  // the one known at mount. With no timer set, clearing `undefined` does nothing.
  useEffect(() => () => clearTimeout(copyTimer.current), []);

  const copy = async (field: CopiedField, text: string) => {
    try {
      await navigator.clipboard.writeText(text);
      setCopied(field);
      // Stops the earlier countdown first. With copies at 0 s and 1.5 s, the second tick lasts
      // until 3.5 s; the first timer would otherwise remove it at 2 s.
      clearTimeout(copyTimer.current);
      copyTimer.current = setTimeout(() => setCopied(null), 2000);
    } catch (error) {
      // A refused clipboard write ends here, so no tick appears for it and the un-awaited call
      // from the button leaves no unhandled rejection.
      console.error('Failed to copy to clipboard:', error);
    }
  };
  // The text is passed in by the caller, so the content button copies the HTML source whether or
  // not the raw view is ticked.
  const copyButton = (field: CopiedField, text: string) => (
    <button type="button" className="btn btn-outline btn-sm" onClick={() => void copy(field, text)}>
      {copied === field ? '✓ Copied!' : '📋 Copy'}
    </button>
  );

  return (
    <>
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
  );
}
