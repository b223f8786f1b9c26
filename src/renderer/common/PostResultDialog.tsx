/*
 * Presents a published post with its sanitised preview, feature image, term names and figures. The
 * content is unwrapped once, and both the preview and the word count work on that result. Category
 * and tag names are looked up separately by one shared hook, which finds the stored website by its
 * host and then asks for the names over the bridge. A failed lookup ends as an empty list, so the
 * rest of the dialog still shows. The counts are taken from the post's own ids, not from the names
 * found.
 */
import { useEffect, useMemo, useState } from 'react';
import './sections.css';
import './postResult.css';
import type { PublishedPostSummary, Website } from '../../models';
import { getBridge } from '../bridge/bridge';
import { siteWithoutPassword } from '../bridge/siteRecord';
import { ExternalLink, openExternalAddress } from './ExternalLink';
import { toBytes, type ImageBytes } from './imageBytes';
import { SanitizedHtml } from './SanitizedHtml';
import { useObjectUrl } from './useObjectUrl';
import { OverlayPanel } from './OverlayPanel';
import { CheckIcon } from './icons';

export interface PostResultDialogProps {
  isOpen: boolean;
  onClose: () => void;
  data: PublishedPostSummary;
  /** The host of the website the post went to ("" when the caller has none). */
  website: string;
}

/** The HTML inside `content`, which may come wrapped in a JSON text. */
export function getDisplayContent(content: unknown): string {
  if (typeof content !== 'string' || content === '') return '';
  // A cheap text test decides whether parsing is worth trying. `{"title":"no content field"}`
  // lacks the quoted key and is returned untouched, while `{"content": broken` passes and ends in
  // the catch, which also returns it as it is.
  if (content.trim().startsWith('{') && content.includes('"content"')) {
    try {
      const parsed = JSON.parse(content) as Record<string, unknown>;
      console.log('PostResultDialog: Content is a JSON text, unwrapping it');
      // The first non-empty string wins, in this order: `{"content":"","text":"from text"}` skips
      // the empty content and gives "from text".
      for (const key of ['content', 'text', 'article']) {
        const value = parsed?.[key];
        if (typeof value === 'string' && value !== '') return value;
      }
      console.log('PostResultDialog: JSON text without a usable field, showing it as it is');
      return content;
    } catch {
      console.log('PostResultDialog: Content begins like JSON but does not parse, showing it as it is');
      return content;
    }
  }
  console.log('PostResultDialog: Showing content as HTML');
  return content;
}

/**
 * The limit counts characters of the HTML, tags included. A text of exactly 1000 stays whole; one
 * of 3000 becomes its first 1000 plus three dots.
 */
export function previewOf(display: string): string {
  return display.length <= 1000 ? display : `${display.slice(0, 1000)}...`;
}

/** Words as the dialog counts them: tags removed, split at each single space. */
export function countWords(display: string): number {
  // Line breaks do not separate words here, and two spaces in a row add an empty piece that is
  // counted: "a  b" gives 3.
  return display.replace(/<[^>]*>/g, '').split(' ').length;
}

function featureImageType(bytes: Uint8Array): string {
  // Decoding does not throw on binary data, as invalid bytes become replacement characters, so any
  // image can be searched for the SVG tag.
  return new TextDecoder().decode(bytes).includes('<svg') ? 'image/svg+xml' : 'image/jpeg';
}

type Lookup = { names: string[]; loading: boolean };

/**
 * Resolves term ids to names while `active`. It goes from empty to loading to settled, and a
 * missing website, a refused answer and a thrown error all settle as an empty list. `fetchNames`
 * and `what` are not among the effect's dependencies, so callers should pass fixed values, as the
 * dialog does with its module-level functions.
 */
function useNameLookup(
  active: boolean,
  ids: number[] | undefined,
  host: string,
  fetchNames: (site: Website, ids: number[]) => Promise<string[]>,
  what: string,
): Lookup {
  const [state, setState] = useState<Lookup>({ names: [], loading: false });
  // Joining the ids gives a value that stays equal across renders even when the caller builds a
  // new array: [3, 7] is "3,7" each time. A changed order makes a different key and starts a new
  // lookup.
  const key = (ids ?? []).join(',');
  useEffect(() => {
    const list = ids ?? [];
    if (!active || list.length === 0) {
      setState({ names: [], loading: false });
      return undefined;
    }
    // Belongs to this one run of the effect. The cleanup sets it to false when the ids, host or
    // `active` change or the dialog unmounts, so a slow answer for an earlier post cannot
    // overwrite newer names.
    let current = true;
    setState({ names: [], loading: true });
    void (async () => {
      let names: string[] = [];
      try {
        const sites = await getBridge().storage.getWebsites();
        // The comparison is exact, so the host must be written just as it is stored. With the
        // empty host of a caller that has none, a lookup normally ends here without names.
        const site = sites.find((w) => w.wordpressHost === host);
        if (!site) console.log('PostResultDialog: Website not found in storage');
        else names = await fetchNames(site, list);
      } catch (error) {
        console.error(`PostResultDialog: Failed to load ${what} names:`, error);
      }
      // Reached after success and failure alike, which is what ends the loading text.
      if (current) setState({ names, loading: false });
    })();
    return () => {
      current = false;
    };
    // The id list is compared by its contents.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, key, host]);
  return state;
}

/**
 * Reads the site's categories in one request of up to 100 and picks the wanted ones from the
 * answer. Categories without posts are asked for as well, since one may be new.
 */
async function categoryNames(site: Website, ids: number[]): Promise<string[]> {
  const answer = await getBridge().wordpress.getCategories(siteWithoutPassword(site), {
    perPage: 100,
    hideEmpty: false,
  });
  if (!answer?.success || !answer.categories) {
    console.log('PostResultDialog: Categories could not be read:', answer?.error);
    return [];
  }
  const byId = new Map(answer.categories.map((c) => [c.id as number, String(c.name)]));
  // Walking the ids, not the answer, keeps the post's order; an id missing from the answer is
  // dropped. Ids 5, 9, 2 with names known for 2 and 5 give the name of 5, then that of 2.
  return ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
}

/**
 * Unlike the categories, the names are used just as the service returns them, with no matching
 * against the ids here.
 */
async function tagNames(site: Website, ids: number[]): Promise<string[]> {
  const answer = await getBridge().gemini.getTagNamesFromIds(ids, site);
  if (!answer?.success || !answer.data) {
    console.log('PostResultDialog: Tags could not be read:', answer?.message);
    return [];
  }
  return answer.data;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** Shows a post that has just been published. It changes nothing. */
export function PostResultDialog({ isOpen, onClose, data, website }: PostResultDialogProps) {
  // Remembered per content, so other renders, such as when names arrive, neither parse it again
  // nor repeat its log lines.
  const display = useMemo(() => getDisplayContent(data.content), [data.content]);
  // The result is a dependency of the logging effect below, so it should keep its identity while
  // the buffer stays the same.
  const bytes = useMemo(() => toBytes(data.featureImage?.buffer as ImageBytes), [data.featureImage?.buffer]);
  // While the dialog is closed the hook is given null instead of the image bytes.
  const imageUrl = useObjectUrl(isOpen ? bytes : null, featureImageType);
  const categories = useNameLookup(isOpen, data.categories, website, categoryNames, 'category');
  const tags = useNameLookup(isOpen, data.tags, website, tagNames, 'tag');

  useEffect(() => {
    if (!isOpen) return;
    console.log('PostResultDialog: Received post', {
      title: data.title,
      contentLength: typeof data.content === 'string' ? data.content.length : 0,
      contentStart: typeof data.content === 'string' ? data.content.slice(0, 200) : '',
      hasImage: Boolean(bytes),
      postId: data.postId,
      url: data.url,
    });
  }, [isOpen, data, bytes]);

  // Must stay below all the hooks, because React needs the same hooks to run in each render
  // whether the dialog is open or not.
  if (!isOpen) return null;
  const metadata = data.featureImage?.metadata as Record<string, unknown> | undefined;
  // Decides whether the section appears at all, so a post without categories shows no heading,
  // while one whose names could not be read shows a hint.
  const categoryCount = data.categories?.length ?? 0;
  const tagCount = data.tags?.length ?? 0;

  return (
    <OverlayPanel
      title={'Post Generated Successfully! 🎉'}
      label="Post Generated Successfully!"
      size="xl"
      onClose={onClose}
      actions={
        <>
          <button type="button" className="btn btn-outline" onClick={onClose}>
            Close
          </button>
          {data.url && (
            <a
              className="btn btn-primary"
              href={data.url}
              onClick={(e) => {
                // Stops the link from navigating the app's own window; the address is handed to
                // the external opener instead.
                e.preventDefault();
                openExternalAddress(data.url!);
              }}
            >
              View Post
            </a>
          )}
        </>
      }
    >
      <div className="notice notice--success">
        <p>
          <CheckIcon size={16} /> Post published successfully!
        </p>
        <p>Website: {website}</p>
        {data.url && <ExternalLink href={data.url}>View post on website →</ExternalLink>}
      </div>
      <div className="two-columns">
        <div>
          <h3 className="section-title">Feature Image</h3>
          {imageUrl ? (
            <img className="result-image" src={imageUrl} alt={data.title} />
          ) : (
            <p className="field-hint">No feature image generated</p>
          )}
          {metadata && (
            <dl className="facts">
              <dt>Theme:</dt>
              <dd>{String(metadata.theme ?? '')}</dd>
              <dt>Style:</dt>
              <dd>{String(metadata.style ?? '')}</dd>
              <dt>Aspect Ratio:</dt>
              <dd>{String(metadata.aspectRatio ?? '')}</dd>
              <dt>Generation Time:</dt>
              <dd>{`${String(metadata.generationTime ?? '')}ms`}</dd>
            </dl>
          )}
        </div>
        <div>
          <h3 className="section-title">Post Details</h3>
          <h4>Title</h4>
          <p>{data.title}</p>
          <h4>Content Preview</h4>
          <SanitizedHtml className="content-preview" html={previewOf(display)} />
          <p className="field-hint">Showing first 1000 characters. Full content published to WordPress.</p>
          {categoryCount > 0 && (
            <>
              <h4>Added Categories</h4>
              {categories.loading ? (
                <p>
                  <span className="spinner" aria-hidden="true" /> Loading categories...
                </p>
              ) : categories.names.length > 0 ? (
                <div className="chips">
                  {categories.names.map((name) => (
                    <span key={name} className="chip chip--green">
                      {name}
                    </span>
                  ))}
                </div>
              ) : (
                <p className="field-hint">No categories available</p>
              )}
            </>
          )}
          {tagCount > 0 && (
            <>
              <h4>Added Tags</h4>
              {tags.loading ? (
                <p>Loading tags...</p>
              ) : tags.names.length > 0 ? (
                <div className="chips">
                  {tags.names.map((name) => (
                    <span key={name} className="chip chip--blue">{`#${name}`}</span>
                  ))}
                </div>
              ) : (
                <p className="field-hint">No tags available</p>
              )}
            </>
          )}
          <div className="card post-information">
            <h4>Post Information</h4>
            <p>Post ID: {data.postId || 'N/A'}</p>
            <p>Word Count: {`${countWords(display)} words`}</p>
            <p>Feature Image: {data.featureImage ? 'Generated' : 'Not generated'}</p>
            {categoryCount > 0 && <p>Categories Added: {plural(categoryCount, 'category', 'categories')}</p>}
            {tagCount > 0 && <p>Tags Added: {plural(tagCount, 'tag', 'tags')}</p>}
          </div>
        </div>
      </div>
    </OverlayPanel>
  );
}
