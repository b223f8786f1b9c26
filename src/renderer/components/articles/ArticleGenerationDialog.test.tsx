/*
 * Drives the three article dialogs (by URL, by content, by topic) through their visible controls
 * against a bridge double, and checks when Generate is enabled, what is requested and what is
 * handed to onGenerated. Each test opens a dialog for a website, flushes the loading promises,
 * fills the source field and clicks. The topic tests also read and seed localStorage, where
 * choices are remembered per website, so storage is cleared before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Website } from '../../../models';
import { installBridgeDouble, type BridgeDouble } from '../websites/bridgeDouble';
import { GeneratePostByContentDialog } from './GeneratePostByContentDialog';
import { GeneratePostByTopicDialog } from './GeneratePostByTopicDialog';
import { GeneratePostByUrlDialog } from './GeneratePostByUrlDialog';
import { TOPIC_AI_CATEGORY_KEY, TOPIC_CATEGORY_IDS_KEY, TOPIC_CTA_KEY } from './rememberedChoices';
import { extractResearchedText } from './topicResearch';
import type { GeneratedArticlePayload } from './types';

/**
 * The middle entry has a blank description. The first and last are the offers the tests look for
 * and select.
 */
const ctas = [
  { id: 'a', description: 'Try the demo', link: 'https://x.example/demo' },
  { id: 'blank', description: ' ', link: 'https://x.example/none' },
  { id: 'b', description: 'Read the guide', link: 'https://x.example/guide' },
];
const siteA: Website = {
  _id: 'A',
  wordpressHost: 'https://a.example',
  username: 'u',
  password: 'p',
  defaultCallToActions: ctas,
};
/**
 * Has no calls to action, so it covers the paths where none is offered or sent.
 */
const siteB: Website = { _id: 'B', wordpressHost: 'https://b.example', username: 'u', password: 'p' };

const article = {
  title: 'T',
  summary: 'S',
  content: '<p>Body</p>',
  wordCount: 1,
  metadata: { language: 'English', inlineImages: [] },
};

/**
 * These three are shared with open() and the tests, and set afresh in beforeEach: the double that
 * answers and records bridge calls, the payloads handed over, and the number of times a dialog
 * asked to close.
 */
let bridge: BridgeDouble;
let handed: GeneratedArticlePayload[];
let closed: number;

beforeEach(() => {
  localStorage.clear();
  handed = [];
  closed = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Default answers for a run that succeeds; a test replaces single ones with bridge.answer.
  // Categories come with Zeta before Alpha, so an alphabetical list on screen shows that sorting
  // took place.
  bridge = installBridgeDouble({
    'storage.getSettings': () => ({ defaultOutputLanguage: 'Deutsch' }),
    'storage.saveSettings': () => true,
    'wordpress.getCategories': () => ({
      success: true,
      categories: [
        { id: 7, name: 'Zeta' },
        { id: 3, name: 'Alpha' },
      ],
    }),
    'wordpress.generatePostByUrl': () => ({
      success: true,
      data: { article, featureImage: null, tags: [], durationMs: 9 },
    }),
    'wordpress.generatePostByContent': () => ({
      success: true,
      data: { article, featureImage: null, tags: [], durationMs: 9 },
    }),
    'gemini.selectCategoriesForArticle': () => ({ success: true, data: [7] }),
    'wordpress.createCategory': (_site, input) => ({
      success: true,
      category: { id: 11, name: (input as { name: string }).name },
    }),
  });
});
afterEach(() => {
  cleanup();
  bridge.uninstall();
  vi.restoreAllMocks();
});

/**
 * Dialogs chain several awaited bridge calls, and one empty async act may settle just part of such
 * a chain. Four rounds let the later promises and their state updates finish before the
 * assertions.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await act(async () => {});
};
/**
 * Matches all three captions, because the same button changes its text while work is running.
 */
const generateButton = () =>
  screen.getByRole('button', {
    name: /^(Generate|Generating\.\.\.|Researching\.\.\.)$/,
  }) as HTMLButtonElement;
const source = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * The dialogs share one props shape, so a single helper serves all three. The render result is
 * returned for tests that unmount and open again.
 */
function open(Dialog: typeof GeneratePostByUrlDialog, website: Website) {
  return render(
    <Dialog isOpen website={website} onClose={() => (closed += 1)} onGenerated={(p) => handed.push(p)} />,
  );
}

// Covers the conditions that enable Generate, without starting a generation.
describe('validity', () => {
  // The second column is the expected disabled state. Text without a scheme is refused here, while
  // an ftp address passes the form and is left for the service to judge.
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
    // Four blanks are added around min - 1 letters. For the content dialog that makes 203 typed
    // characters, yet the counter must show 199 and the button must stay disabled.
    source(label, `  ${'x'.repeat(min - 1)}  `);
    expect(generateButton().disabled).toBe(true);
    expect(screen.getByText(`${min - 1} characters (minimum ${min} required)`)).toBeTruthy();
    source(label, 'x'.repeat(min));
    expect(generateButton().disabled).toBe(false);
  });

  // AI selection is on at first, so a URL alone is enough. Switching it off makes the choice
  // manual, and the form is incomplete until a box is ticked.
  it('needs a ticked category while AI selection is off', async () => {
    open(GeneratePostByUrlDialog, siteB);
    await flush();
    source('Source URL', 'https://example.com/post');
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
    // The query returns the options of every select on the page, so arrayContaining asks for these
    // two and tolerates others.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(
      expect.arrayContaining(['Try the demo', 'Read the guide']),
    );
    // The blanks around the address must be gone in the request. The & and the quotes stay raw
    // there and are escaped only in the HTML reference.
    source('Source URL', ' https://example.com/a?b=1&c="2" ');
    await act(async () => fireEvent.click(generateButton()));
    await flush();
    const [, request] = bridge.callsOf('wordpress.generatePostByUrl')[0] as [
      Website,
      Record<string, unknown>,
    ];
    // The language comes from the stored settings. The call to action is site A's first one, sent
    // without the user choosing it.
    expect(request).toEqual({
      url: 'https://example.com/a?b=1&c="2"',
      language: 'Deutsch',
      callToAction: { id: 'a', description: 'Try the demo', link: 'https://x.example/demo' },
    });
    // The address appears twice, as the href and as the link text, and both must be escaped: &
    // becomes &amp; and each quote becomes &quot;.
    const reference =
      '\n\n<p>Source：<a href="https://example.com/a?b=1&amp;c=&quot;2&quot;" target="_blank" rel="noopener noreferrer">https://example.com/a?b=1&amp;c=&quot;2&quot;</a></p>';
    expect(handed[0]?.result.article.content).toBe(`<p>Body</p>${reference}`);
    // Category selection receives the content with the reference already appended, so the
    // reference has to be added before that call.
    expect((bridge.callsOf('gemini.selectCategoriesForArticle')[0] as unknown[])[1]).toBe(
      `<p>Body</p>${reference}`,
    );
    // The payload carries the trimmed, unescaped address, and category 7 from the model's answer.
    expect(handed[0]).toMatchObject({
      url: 'https://example.com/a?b=1&c="2"',
      language: 'Deutsch',
      selectedCategoryIds: [7],
    });
    // One successful run asks to close exactly once.
    expect(closed).toBe(1);
  });

  it('shows the service message and keeps the input when generation fails', async () => {
    bridge.answer('wordpress.generatePostByUrl', () => ({
      success: false,
      message: 'Invalid URL provided. Please include http:// or https:// and try again.',
    }));
    open(GeneratePostByUrlDialog, siteB);
    await flush();
    // An ftp address passes the form's own check, which lets the click reach the failing service
    // answer.
    source('Source URL', 'ftp://example.com/post');
    await act(async () => fireEvent.click(generateButton()));
    await flush();
    expect(
      screen.getByText('Invalid URL provided. Please include http:// or https:// and try again.'),
    ).toBeTruthy();
    expect((screen.getByLabelText('Source URL') as HTMLInputElement).value).toBe('ftp://example.com/post');
    expect(handed).toEqual([]);
  });

  // A failed category selection does not stop the article: the hand-over happens with an empty id
  // list.
  it('an empty model category choice still hands over', async () => {
    bridge.answer('gemini.selectCategoriesForArticle', () => ({ success: false }));
    open(GeneratePostByContentDialog, siteB);
    await flush();
    source('Article Content', 'y'.repeat(200));
    await act(async () => fireEvent.click(generateButton()));
    await flush();
    expect(handed[0]?.selectedCategoryIds).toEqual([]);
    expect(handed[0]?.callToAction).toBeUndefined();
    // The in operator tells a missing key from one set to undefined, so the request must not
    // contain callToAction at all.
    expect('callToAction' in (bridge.callsOf('wordpress.generatePostByContent')[0]?.[1] as object)).toBe(
      false,
    );
  });
});

describe('categories', () => {
  it('creates a category, ticks it, sorts the list and empties the field; Shift+Enter does nothing', async () => {
    open(GeneratePostByUrlDialog, siteB);
    await flush();
    const name = screen.getByLabelText('New WordPress category name') as HTMLInputElement;
    // The name field can be used only after AI selection is switched off.
    expect(name.disabled).toBe(true);
    fireEvent.click(screen.getByLabelText(/Enable AI Select Category/));
    fireEvent.change(name, { target: { value: 'Middle' } });
    // Shift+Enter comes first, while the name is already filled in, so the absence of a call is
    // due to the Shift key and not to an empty field.
    fireEvent.keyDown(name, { key: 'Enter', shiftKey: true });
    expect(bridge.callsOf('wordpress.createCategory')).toEqual([]);
    await act(async () => fireEvent.keyDown(name, { key: 'Enter' }));
    await flush();
    // The category boxes are the last three checkboxes; the AI switch comes before them. Expected
    // order is by name, although the ids run 3, 11, 7.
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
  const answerResearch = (text: unknown) =>
    bridge.answer('gemini.generateContentWithResearch', () => ({ success: true, data: { text } }));

  it('researches first, then writes from the researched text', async () => {
    // Holds the research answer open so that the intermediate caption can be seen. The promise
    // executor replaces release with the real resolver when the dialog makes the request.
    let release: (v: unknown) => void = () => {};
    bridge.answer('gemini.generateContentWithResearch', () => new Promise((r) => (release = r)));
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
    // The code fence around the answer must be stripped before the text becomes the content of the
    // second request.
    release({ success: true, data: { text: '```html\n<p>' + 'r'.repeat(250) + '</p>\n```' } });
    await flush();
    expect((bridge.callsOf('wordpress.generatePostByContent')[0]?.[1] as { content: string }).content).toBe(
      '<p>' + 'r'.repeat(250) + '</p>',
    );
    expect(handed).toHaveLength(1);
  });

  // Opens the topic dialog for A, then B, then A again, unmounting in between so that what comes
  // back is read from storage and not from component state.
  it('keeps its remembered choices per website', async () => {
    answerResearch('<p>' + 'r'.repeat(250) + '</p>');
    const first = open(GeneratePostByTopicDialog, siteA);
    await flush();
    fireEvent.change(screen.getByLabelText('Call-To-Action Button'), { target: { value: 'b' } });
    fireEvent.click(screen.getByLabelText(/Enable AI Select Category/));
    fireEvent.click(screen.getByLabelText('Zeta'));
    first.unmount();

    // Another website starts from its own (empty) memory: no category of site A goes with its post.
    const second = open(GeneratePostByTopicDialog, siteB);
    await flush();
    expect((screen.getByLabelText(/Enable AI Select Category/) as HTMLInputElement).checked).toBe(true);
    // Switching AI off for B makes its category boxes meaningful to check, and is also why B
    // appears in the stored AI map below.
    fireEvent.click(screen.getByLabelText(/Enable AI Select Category/));
    expect((screen.getByLabelText('Zeta') as HTMLInputElement).checked).toBe(false);
    second.unmount();

    open(GeneratePostByTopicDialog, siteA);
    await flush();
    expect((screen.getByLabelText('Call-To-Action Button') as HTMLSelectElement).value).toBe('b');
    expect((screen.getByLabelText(/Enable AI Select Category/) as HTMLInputElement).checked).toBe(false);
    expect((screen.getByLabelText('Zeta') as HTMLInputElement).checked).toBe(true);
    // Each key holds one object keyed by website id, and each value is itself a string, so the id
    // list is JSON inside JSON. B has no entry here because nothing was ticked for it.
    expect(JSON.parse(localStorage.getItem(TOPIC_CATEGORY_IDS_KEY)!)).toEqual({ A: '[7]' });
    expect(JSON.parse(localStorage.getItem(TOPIC_AI_CATEGORY_KEY)!)).toEqual({ A: 'false', B: 'false' });
    expect(JSON.parse(localStorage.getItem(TOPIC_CTA_KEY)!)).toEqual({ A: 'b' });
  });

  it('restores only numbers, ignores text that is no JSON, and removes the id of a site without offers', async () => {
    // For A, only the numbers 7 and 99 survive from the mixed list. B's text cannot be parsed and
    // must not break the dialog.
    localStorage.setItem(TOPIC_CATEGORY_IDS_KEY, JSON.stringify({ A: '[7, "x", null, 99]', B: 'not json' }));
    localStorage.setItem(TOPIC_AI_CATEGORY_KEY, JSON.stringify({ A: 'false', B: 'false' }));
    localStorage.setItem(TOPIC_CTA_KEY, JSON.stringify({ A: 'b', B: 'old' }));
    answerResearch('<p>' + 'r'.repeat(250) + '</p>');
    const first = open(GeneratePostByTopicDialog, siteA);
    await flush();
    source('Topic or Title', 'Ten characters');
    await act(async () => fireEvent.click(generateButton()));
    await flush();
    // 99 is not listed on the site but stays ticked and goes with the hand-off.
    expect(handed[0]?.selectedCategoryIds).toEqual([7, 99]);
    first.unmount();
    open(GeneratePostByTopicDialog, siteB);
    await flush();
    expect(generateButton().disabled).toBe(true);
    // Opening the dialog for B, which offers no calls to action, removes its leftover 'old' and
    // leaves A's choice alone.
    expect(JSON.parse(localStorage.getItem(TOPIC_CTA_KEY)!)).toEqual({ A: 'b' });
  });

  // The rows cover JSON with a content field, JSON with a text field inside prose, fenced text,
  // and braces that do not parse and come back unchanged. In the third row removing a fence leaves
  // the blanks on both sides of it, hence the double blank.
  it.each([
    ['{"title":"x","content":"<p>inside</p>"}', '<p>inside</p>'],
    ['Here: {"text":"plain"} done', 'plain'],
    ['```html <p>a</p> ``` and ```b```', '<p>a</p>  and b'],
    ['{not json}', '{not json}'],
  ])('reads the research answer %j', (answer, text) => {
    expect(extractResearchedText(answer)).toBe(text);
  });
});
