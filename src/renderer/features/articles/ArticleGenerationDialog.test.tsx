/*
 * Drives the three article dialogs and the flow around them through a real bridge and its
 * services, with local peers playing the model, the WordPress site and the source pages. The peers
 * start once for the file, while the bridge, its stored websites and settings, and localStorage
 * are renewed for each test. A test opens a dialog, fills it in and generates, then compares the
 * bridge calls with the payloads collected in handed. Model answers go through replaceable
 * functions, so a single test can change one of them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Website } from '../../../models';
import { defaultSettings } from '../../../models/settings';
import { startArticlePeers, type ArticlePeers } from '../../../../test/articlePeers';
import {
  errorAnswer,
  promptOf,
  textAnswer,
  usesGoogleSearch,
  type GeminiPeer,
  type PeerAnswer,
} from '../../../../test/peers/gemini';
import { publishingHandler } from '../../../../test/peers/gemini/publishing';
import type { PageServer } from '../../../../test/peers/pages';
import type { WindowBridge } from '../../../../test/windowBridge';
import { ArticleFlow } from './ArticleFlow';
import { GeneratePostByContentDialog } from './GeneratePostByContentDialog';
import { GeneratePostByTopicDialog } from './GeneratePostByTopicDialog';
import { GeneratePostByUrlDialog } from './GeneratePostByUrlDialog';
import { TOPIC_AI_CATEGORY_KEY, TOPIC_CATEGORY_IDS_KEY, TOPIC_CTA_KEY } from './rememberedChoices';
import { extractResearchedText } from './topicResearch';
import type { GeneratedArticlePayload } from './types';

/**
 * The first entry is what gets sent when the user picks nothing; b is chosen by hand where a test
 * needs something other than that default.
 */
const ctas = [
  { id: 'a', description: 'Try the demo', link: 'https://x.example/demo' },
  { id: 'blank', description: ' ', link: 'https://x.example/none' },
  { id: 'b', description: 'Read the guide', link: 'https://x.example/guide' },
];
// Both websites are paths on one local site with the categories Zeta (7) and Alpha (3), no
// tags, and a category create that answers "Middle" (11).
let peers: ArticlePeers;
/**
 * Site A carries the offers and site B has none, so B also covers posts without a call to action.
 */
let siteA: Website;
let siteB: Website;
let gemini: GeminiPeer;
let pages: PageServer;

/** What the model writes: the article, its category choice, the topic research. */
const MODEL_ARTICLE = { title: 'T', summary: 'S', content: '<p>Body</p>', metadata: { language: 'English' } };
/**
 * Both answer functions are looked up when a request arrives, so a test may replace them after the
 * set-up has run.
 */
let categoryAnswer: () => PeerAnswer;
let researchAnswer: () => PeerAnswer;
/**
 * Handles the requests that are neither a category choice nor topic research.
 */
const articleAnswers = publishingHandler({ article: MODEL_ARTICLE, tagIds: [], image: null });

let bridge: WindowBridge;
let handed: GeneratedArticlePayload[];
let closed: number;

beforeAll(async () => {
  peers = await startArticlePeers();
  ({ gemini, pages } = peers);
  const wordpress = peers.site;
  // The same routes are registered under both paths, so the two websites differ in host and id but
  // list equal categories. That makes a choice leaking from one site to the other visible.
  for (const path of ['/a', '/b']) {
    wordpress.on('GET', `${path}/wp-json/wp/v2/categories`, {
      status: 200,
      body: [
        { id: 7, name: 'Zeta', slug: 'zeta' },
        { id: 3, name: 'Alpha', slug: 'alpha' },
      ],
      headers: { 'X-WP-Total': '2', 'X-WP-TotalPages': '1' },
    });
    wordpress.on('POST', `${path}/wp-json/wp/v2/categories`, {
      status: 201,
      body: { id: 11, name: 'Middle', slug: 'middle' },
    });
    wordpress.on('GET', `${path}/wp-json/wp/v2/tags`, { status: 200, body: [] });
  }
  // The websites are built here because the address of the local site is known only once the peers
  // have started.
  siteA = {
    _id: 'A',
    wordpressHost: `${wordpress.url}/a`,
    username: 'u',
    password: 'p',
    defaultCallToActions: ctas,
  };
  siteB = { _id: 'B', wordpressHost: `${wordpress.url}/b`, username: 'u', password: 'p' };
}, 60_000);
afterAll(() => peers.stop());

beforeEach(async () => {
  // The topic dialog remembers choices in localStorage, which would otherwise carry over into the
  // next test.
  localStorage.clear();
  handed = [];
  closed = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  gemini.reset();
  categoryAnswer = () => textAnswer(JSON.stringify({ selectedCategoryIds: [7] }));
  // The 250 letters keep the research result above the 200 characters that the content dialog asks
  // for.
  researchAnswer = () => textAnswer('<p>' + 'r'.repeat(250) + '</p>');
  // The checks run in order: the category prompt is recognised by the field name it asks for,
  // research by the search tool together with its prompt text, and the rest counts as article
  // writing.
  gemini.handle((req) => {
    if (promptOf(req).includes('selectedCategoryIds')) return categoryAnswer();
    if (usesGoogleSearch(req) && promptOf(req).includes('Topic/Title')) return researchAnswer();
    return articleAnswers(req);
  });
  // Websites, model key and settings are stored through the services of this bridge, so it has to
  // be running first, and all of it must be saved before a dialog opens and loads it.
  bridge = await peers.startBridge();
  await bridge.services.storageService.saveWebsites([siteA, siteB]);
  await bridge.services.geminiService.initialize('test-key');
  // The language is set to something other than the model article's English, so a request showing
  // Deutsch proves that the setting was used.
  await bridge.services.storageService.saveSettings({ ...defaultSettings, defaultOutputLanguage: 'Deutsch' });
});
afterEach(async () => {
  // Components are unmounted before the bridge they talk to is stopped.
  cleanup();
  await bridge.stop();
  vi.restoreAllMocks();
});

/**
 * Waiting for the bridge to go idle inside act also applies the state updates that its answers
 * trigger.
 */
const flush = () => act(() => bridge.idle());
/** Waits until the dialog handed an article over or shows that it no longer works. */
const generated = () =>
  waitFor(() => expect(generateButton().textContent).toBe('Generate'), { timeout: 20_000 });
/**
 * The button is found by any of its three labels, so tests can follow it through a run; the
 * anchors keep out buttons whose names merely contain one of these words.
 */
const generateButton = () =>
  screen.getByRole('button', {
    name: /^(Generate|Generating\.\.\.|Researching\.\.\.)$/,
  }) as HTMLButtonElement;
const source = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * The URL dialog's type stands in for all three, which take the same props. Closes are counted and
 * payloads collected, so a test can also notice a second hand-over.
 */
function open(Dialog: typeof GeneratePostByUrlDialog, website: Website) {
  return render(
    <Dialog isOpen website={website} onClose={() => (closed += 1)} onGenerated={(p) => handed.push(p)} />,
  );
}

describe('validity', () => {
  // The form asks for a scheme but not for a particular one: ftp passes here and is turned down
  // later by the service, which the failure test below relies on.
  it.each([
    ['example.com', true],
    ['https://example.com/post', false],
    ['ftp://example.com/post', false],
  ])('URL %j keeps Generate disabled: %s', async (text, disabled) => {
    open(GeneratePostByUrlDialog, siteB);
    await flush();
    source('Source URL', text);
    expect(generateButton().disabled).toBe(disabled);
  });

  it.each([
    [GeneratePostByContentDialog, 'Article Content', 200],
    [GeneratePostByTopicDialog, 'Topic or Title', 10],
  ])('the minimum length counts after trimming (%#)', async (Dialog, label, min) => {
    open(Dialog, siteB);
    await flush();
    // For the minimum of 10 this is 9 letters plus 4 spaces: 13 characters typed, but 9 counted,
    // so the button stays disabled.
    source(label, `  ${'x'.repeat(min - 1)}  `);
    expect(generateButton().disabled).toBe(true);
    expect(screen.getByText(`${min - 1} characters (minimum ${min} required)`)).toBeTruthy();
    source(label, 'x'.repeat(min));
    expect(generateButton().disabled).toBe(false);
  });

  it('needs a ticked category while AI selection is off', async () => {
    open(GeneratePostByUrlDialog, siteB);
    await flush();
    source('Source URL', 'https://example.com/post');
    // AI selection starts switched on, so this click turns it off, and with nothing ticked the
    // form is no longer valid.
    fireEvent.click(screen.getByLabelText(/Enable AI Select Category/));
    expect(generateButton().disabled).toBe(true);
    fireEvent.click(screen.getByLabelText('Alpha'));
    expect(generateButton().disabled).toBe(false);
  });
});

describe('generation', () => {
  it('sends the first offered call to action and hands over the escaped reference and the model categories', async () => {
    open(GeneratePostByUrlDialog, siteA);
    await flush();
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(
      expect.arrayContaining(['Try the demo', 'Read the guide']),
    );
    // The ampersand and the quotes are there to show the escaping in the reference, and the spaces
    // typed around the address to show the trimming.
    const url = `${pages.url('/article')}?b=1&c="2"`;
    source('Source URL', ` ${url} `);
    await act(async () => fireEvent.click(generateButton()));
    // The dialog closes itself after handing over, so once closed is 1 the payload is already in
    // handed.
    await waitFor(() => expect(closed).toBe(1), { timeout: 20_000 });
    const [, request] = bridge.callsOf('wordpress.generatePostByUrl')[0] as [
      Website,
      Record<string, unknown>,
    ];
    expect(request).toEqual({
      url,
      language: 'Deutsch',
      callToAction: { id: 'a', description: 'Try the demo', link: 'https://x.example/demo' },
    });
    // Only the link text and href are escaped: & becomes &amp; and each quote becomes &quot;,
    // while the request above carries the address as typed, minus the outer spaces.
    const shown = `${pages.url('/article')}?b=1&amp;c=&quot;2&quot;`;
    const reference = `\n\n<p>Source：<a href="${shown}" target="_blank" rel="noopener noreferrer">${shown}</a></p>`;
    // The service's article (with its call-to-action section) and the reference after it.
    const answered = bridge.calls.find((c) => c.name === 'wordpress.generatePostByUrl')!.answer as {
      data: { article: { content: string } };
    };
    const body = answered.data.article.content;
    expect(body).toContain('<p>Body</p>');
    expect(handed[0]?.result.article.content).toBe(`${body}${reference}`);
    // The second argument is the article text. It already ends with the reference, so the
    // reference is appended before the model is asked for categories.
    expect((bridge.callsOf('gemini.selectCategoriesForArticle')[0] as unknown[])[1]).toBe(
      `${body}${reference}`,
    );
    expect(handed[0]).toMatchObject({
      url,
      language: 'Deutsch',
      selectedCategoryIds: [7],
    });
    expect(closed).toBe(1);
  });

  it('shows the service message and keeps the input when generation fails', async () => {
    open(GeneratePostByUrlDialog, siteB);
    await flush();
    // This address gets past the form, so the error shown comes from the service's answer.
    source('Source URL', 'ftp://example.com/post');
    await act(async () => fireEvent.click(generateButton()));
    // The label returning to Generate marks the end of the run; no hand-over or close can be
    // awaited here because the run fails.
    await generated();
    expect(
      screen.getByText('Invalid URL provided. Please include http:// or https:// and try again.'),
    ).toBeTruthy();
    expect((screen.getByLabelText('Source URL') as HTMLInputElement).value).toBe('ftp://example.com/post');
    expect(handed).toEqual([]);
  });

  it('an empty model category choice still hands over', async () => {
    // The model fails on the category choice.
    categoryAnswer = () => errorAnswer(500, 'category model unavailable', 'INTERNAL');
    open(GeneratePostByContentDialog, siteB);
    await flush();
    source('Article Content', 'y'.repeat(200));
    await act(async () => fireEvent.click(generateButton()));
    await waitFor(() => expect(handed).toHaveLength(1), { timeout: 20_000 });
    // A failed category choice costs the article its categories, not the hand-over.
    expect(handed[0]?.selectedCategoryIds).toEqual([]);
    expect(handed[0]?.callToAction).toBeUndefined();
    // Checked with "in" because the key itself must be absent; comparing the value would not tell
    // a left-out key from one set to undefined.
    expect('callToAction' in (bridge.callsOf('wordpress.generatePostByContent')[0]?.[1] as object)).toBe(
      false,
    );
  });
});

describe('article flow', () => {
  it('goes from the dialog to the preview of its article, and ends when the preview closes', async () => {
    render(<ArticleFlow flow="content" website={siteB} onClose={() => (closed += 1)} />);
    await flush();
    source('Article Content', 'y'.repeat(200));
    await act(async () => fireEvent.click(generateButton()));
    expect(
      await screen.findByRole('heading', { name: 'Preview Generated Article' }, { timeout: 20_000 }),
    ).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Generate Article by Content' })).toBeNull();
    // The generation dialog has already closed itself by now, and the flow must not pass that
    // close on to its owner.
    expect(closed).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(closed).toBe(1);
  });

  it('ends when its dialog is closed before anything is generated', async () => {
    render(<ArticleFlow flow="url" website={siteB} onClose={() => (closed += 1)} />);
    await flush();
    // Nothing was handed over, so here the flow does pass the close on.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(closed).toBe(1);
  });
});

describe('categories', () => {
  it('creates a category, ticks it, sorts the list and empties the field; Shift+Enter does nothing', async () => {
    open(GeneratePostByUrlDialog, siteB);
    await flush();
    const name = screen.getByLabelText('New WordPress category name') as HTMLInputElement;
    // AI selection is on at the start, and it blocks adding a category until the next click turns
    // it off.
    expect(name.disabled).toBe(true);
    fireEvent.click(screen.getByLabelText(/Enable AI Select Category/));
    fireEvent.change(name, { target: { value: 'Middle' } });
    fireEvent.keyDown(name, { key: 'Enter', shiftKey: true });
    // Checked before the plain Enter below, which would otherwise add the one call that is
    // expected.
    expect(bridge.callsOf('wordpress.createCategory')).toEqual([]);
    await act(async () => fireEvent.keyDown(name, { key: 'Enter' }));
    await waitFor(() => expect(screen.getByText('Category created successfully.')).toBeTruthy());
    // The category boxes are the last checkboxes in the dialog, after the AI switch. The site
    // lists Zeta before Alpha, so the expected order proves sorting by name.
    expect(
      screen
        .getAllByRole('checkbox')
        .slice(-3)
        .map((c) => c.parentElement?.textContent),
    ).toEqual(['Alpha', 'Middle', 'Zeta']);
    expect((screen.getByLabelText('Middle') as HTMLInputElement).checked).toBe(true);
    expect(name.value).toBe('');
    expect(screen.getByText('Category created successfully.')).toBeTruthy();
  });
});

describe('topic dialog', () => {
  // Replaces the research answer for the current test; the set-up puts the default back before the
  // next one.
  const answerResearch = (text: string) => (researchAnswer = () => textAnswer(text));

  it('researches first, then writes from the researched text', async () => {
    answerResearch('```html\n<p>' + 'r'.repeat(250) + '</p>\n```');
    // The hold has to be in place before Generate is clicked. It keeps the research answer back,
    // so the Researching label can be observed.
    const research = bridge.hold('gemini.generateContentWithResearch');
    open(GeneratePostByTopicDialog, siteB);
    await flush();
    source('Topic or Title', 'Latest trends in solar roofs');
    await act(async () => fireEvent.click(generateButton()));
    expect(generateButton().textContent).toBe('Researching...');
    const [prompt, tokens, search] = bridge.callsOf('gemini.generateContentWithResearch')[0] as [
      string,
      number,
      boolean,
    ];
    expect(prompt).toContain('Topic/Title: Latest trends in solar roofs');
    expect([tokens, search]).toEqual([4000, true]);
    // Waits until the call is really being held, since releasing index 0 needs a held call.
    await waitFor(() => expect(research.count).toBe(1));
    research.release(0);
    await waitFor(() => expect(handed).toHaveLength(1), { timeout: 20_000 });
    // The article is written from the researched text with its code fence and language mark
    // removed.
    expect((bridge.callsOf('wordpress.generatePostByContent')[0]?.[1] as { content: string }).content).toBe(
      '<p>' + 'r'.repeat(250) + '</p>',
    );
    expect(handed).toHaveLength(1);
  });

  it('keeps its remembered choices per website', async () => {
    answerResearch('<p>' + 'r'.repeat(250) + '</p>');
    const first = open(GeneratePostByTopicDialog, siteA);
    await flush();
    // Picks b because a is the default, so finding b again later can only come from memory.
    fireEvent.change(screen.getByLabelText('Call-To-Action Button'), { target: { value: 'b' } });
    fireEvent.click(screen.getByLabelText(/Enable AI Select Category/));
    fireEvent.click(screen.getByLabelText('Zeta'));
    // Nothing was generated, so the choices must be stored as they are made, not on a successful
    // run.
    first.unmount();

    // Another website starts from its own (empty) memory: no category of site A goes with its post.
    const second = open(GeneratePostByTopicDialog, siteB);
    await flush();
    // AI selection is back on for site B although site A has it switched off.
    expect((screen.getByLabelText(/Enable AI Select Category/) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByLabelText(/Enable AI Select Category/));
    expect((screen.getByLabelText('Zeta') as HTMLInputElement).checked).toBe(false);
    second.unmount();

    open(GeneratePostByTopicDialog, siteA);
    await flush();
    expect((screen.getByLabelText('Call-To-Action Button') as HTMLSelectElement).value).toBe('b');
    expect((screen.getByLabelText(/Enable AI Select Category/) as HTMLInputElement).checked).toBe(false);
    expect((screen.getByLabelText('Zeta') as HTMLInputElement).checked).toBe(true);
    // Each key holds a JSON object by website id whose values are texts themselves, so the ids of
    // site A are the string [7] inside the outer JSON.
    expect(JSON.parse(localStorage.getItem(TOPIC_CATEGORY_IDS_KEY)!)).toEqual({ A: '[7]' });
    // Site B has an entry as well, because its switch was clicked above.
    expect(JSON.parse(localStorage.getItem(TOPIC_AI_CATEGORY_KEY)!)).toEqual({ A: 'false', B: 'false' });
    expect(JSON.parse(localStorage.getItem(TOPIC_CTA_KEY)!)).toEqual({ A: 'b' });
  });

  it('restores only numbers, ignores text that is no JSON, and removes the id of a site without offers', async () => {
    // From the list of site A, "x" and null are dropped while 7 and 99 stay; the text of site B
    // does not parse and leaves nothing ticked.
    localStorage.setItem(TOPIC_CATEGORY_IDS_KEY, JSON.stringify({ A: '[7, "x", null, 99]', B: 'not json' }));
    localStorage.setItem(TOPIC_AI_CATEGORY_KEY, JSON.stringify({ A: 'false', B: 'false' }));
    localStorage.setItem(TOPIC_CTA_KEY, JSON.stringify({ A: 'b', B: 'old' }));
    answerResearch('<p>' + 'r'.repeat(250) + '</p>');
    const first = open(GeneratePostByTopicDialog, siteA);
    await flush();
    source('Topic or Title', 'Ten characters');
    await act(async () => fireEvent.click(generateButton()));
    await waitFor(() => expect(handed).toHaveLength(1), { timeout: 20_000 });
    // 99 is not listed on the site but stays ticked and goes with the hand-off.
    expect(handed[0]?.selectedCategoryIds).toEqual([7, 99]);
    // Both dialogs use the same labels, so the first must be gone before the second is queried.
    first.unmount();
    open(GeneratePostByTopicDialog, siteB);
    await flush();
    expect(generateButton().disabled).toBe(true);
    // Opening the dialog for site B removes its stored id, as it has no offers to match, and
    // leaves the entry of site A alone.
    expect(JSON.parse(localStorage.getItem(TOPIC_CTA_KEY)!)).toEqual({ A: 'b' });
  });

  // JSON is read even when prose surrounds it, from content or text. Code fences are dropped but
  // inner spacing is kept, hence the two spaces before "and"; braces that hold no JSON come back
  // as they are.
  it.each([
    ['{"title":"x","content":"<p>inside</p>"}', '<p>inside</p>'],
    ['Here: {"text":"plain"} done', 'plain'],
    ['```html <p>a</p> ``` and ```b```', '<p>a</p>  and b'],
    ['{not json}', '{not json}'],
  ])('reads the research answer %j', (answer, text) => {
    expect(extractResearchedText(answer)).toBe(text);
  });
});
