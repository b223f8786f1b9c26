/*
 * Runs article generation from a pasted text, a web page and an earlier article through a real
 * service object whose model and pages are test peers. A typical test queues model answers first,
 * then calls the service, then checks two sides: the prompt recorded in the peer's request list
 * and the article record that came back. Answers are used in the order they were queued, so a test
 * with two calls queues two replies. The last group calls the exported helpers directly, without a
 * service.
 */
import { describe, expect, it } from 'vitest';
import type { ArticleFromUrlResult } from '../../models/article.js';
import {
  dropAnswer,
  groundedAnswer,
  invalidKeyAnswer,
  promptOf,
  textAnswer,
  usesGoogleSearch,
} from '../../../test/peers/gemini/index.js';
import { ARTICLE_TEXT } from '../../../test/peers/pages/index.js';
import { usePageReaderPeers } from '../../../test/pageReaderPeers.js';
import { injectCallToActionSection, normalizeCallToAction, normalizeLanguage } from './articleFromSource.js';
import { injectGroundedInsightsIntoContent } from './citations.js';
import { testGeminiService } from '../../../test/geminiTestSetup.js';
import { FAST_PAGE_WAITS } from '../../../test/pageWaits.js';

/**
 * Shared by the tests below: `peers.peer` plays the model and records requests, `peers.pages`
 * serves the pages to read, and `peers.browser` is the browser the service reads them with. Tests
 * index `requests` from 0, so they rely on starting with an empty list.
 */
const peers = usePageReaderPeers();

/**
 * Builds a service wired to the peers and initialises it, which the generation calls require.
 * Initialising leaves nothing in the recorded requests: tests that expect a refusal still find the
 * list empty afterwards, and `requests[0]` is the article prompt.
 */
async function ready() {
  const made = testGeminiService(peers.peer.baseUrl, {
    hiddenBrowser: peers.browser,
    pageWaits: FAST_PAGE_WAITS,
  });
  await made.service.initialize('peer-key');
  return made;
}

/**
 * Exactly the minimum length, because the service refuses fewer than 200 characters after
 * trimming. Shortening it by one would make the tests that paste it fail for the wrong reason.
 */
const PASTED = 'x'.repeat(200);
/**
 * Wraps the fields as the JSON text of a model answer, so a test can leave out a field and see
 * which default takes its place.
 */
const reply = (fields: Record<string, unknown>) => textAnswer(JSON.stringify(fields));
/**
 * The double quotes and the ampersand are there on purpose: they show up differently in the
 * prompt, in the metadata and in the markup, and the tests below check each form.
 */
const CTA = { id: 'c1', description: 'Try the "Pro" plan today', link: 'https://shop.example/pro?a=1&b=2' };

describe('generateArticleFromContent', () => {
  it.each([
    [' '.repeat(5) + 'y'.repeat(199) + ' '.repeat(5), false],
    [' ' + PASTED + ' ', true],
  ])('accepts only 200 characters or more after trimming (%#)', async (text, accepted) => {
    // The first row is 209 characters long but 199 once trimmed, so it is refused; the second is
    // 202 long and 200 trimmed, so it passes. Together they show that surrounding blanks do not
    // count.
    const { service } = await ready();
    peers.peer.enqueue(reply({ content: '<p>Body</p>' }));
    const attempt = service.generateArticleFromContent(text);
    if (accepted) await expect(attempt).resolves.toBeTruthy();
    else {
      await expect(attempt).rejects.toThrow(
        'Insufficient content provided. Please provide at least 200 characters of content.',
      );
      // The length check comes before the model call, so the queued reply stays unused and no
      // request is recorded.
      expect(peers.peer.requests).toEqual([]);
    }
  });

  it('fills every default from the host when the answer has no metadata or title', async () => {
    const { service } = await ready();
    peers.peer.enqueue(reply({ content: '<h2>A</h2><p>First sentence here. Second one!</p>' }));
    // The line break after the language is deliberate: it has to be gone both from the prompt
    // sentence and from `metadata.language`.
    const article = await service.generateArticleFromContent(PASTED, 'Français\n');
    // With only `content` in the reply, each other value comes from a fallback, with
    // "user-provided content" standing where a host name would be. The summary is built from the
    // body with its tags taken out, which explains the two spaces and the full stop in place of
    // the exclamation mark. The six words are A, First, sentence, here, Second and one.
    expect(article).toEqual<ArticleFromUrlResult>({
      title: 'Key insights inspired by user-provided content',
      summary: 'A First sentence here.  Second one.',
      content: '<h2>A</h2><p>First sentence here. Second one!</p>',
      wordCount: 6,
      metadata: {
        keywordForSEO: 'Insights from user-provided content',
        productName: 'Offer from user-provided content',
        productDescription: 'Original article inspired by the content found on user-provided content.',
        audienceSegment: 'General audience seeking trustworthy guidance',
        problemStatement:
          'Readers need a concise summary and actionable insights derived from the reference material.',
        solutionOverview:
          'Provide structured recommendations, best practices, and takeaways that reflect the reference content.',
        callToAction: null,
        callToActionLabel: null,
        tone: 'Professional and informative',
        language: 'Français',
        groundedSources: [],
        heroImage: null,
        inlineImages: [],
        sourceImageCandidates: [],
      },
    });
    const prompt = promptOf(peers.peer.requests[0]);
    // A pasted text is written up without web search; regeneration is the path that turns it on.
    expect(usesGoogleSearch(peers.peer.requests[0])).toBe(false);
    expect(prompt).toContain(
      'CRITICAL: The title must be written in Français, matching the language requirement',
    );
    // No page was read and no call to action was given, so both prompt blocks must be left out
    // entirely, headings included.
    expect(prompt).not.toContain('CANDIDATE_IMAGES:');
    expect(prompt).not.toContain('CALL-TO-ACTION REQUIREMENTS:');
  });

  it('cuts the reference above 15000 characters', async () => {
    const { service } = await ready();
    peers.peer.enqueue(reply({ content: '<p>a</p>' }), reply({ content: '<p>b</p>' }));
    // Probes both sides of the limit: 15000 characters go through untouched, while 15001 lose
    // their last character and gain the marker. The marker is added on top of the 15000 that are
    // kept.
    await service.generateArticleFromContent('r'.repeat(15000));
    await service.generateArticleFromContent('r'.repeat(15001));
    // Requests are recorded in call order, so the first prompt belongs to the uncut text and the
    // second to the cut one.
    const [whole, cut] = peers.peer.requests.map(promptOf);
    expect(whole).toContain(`REFERENCE_CONTENT_START\n${'r'.repeat(15000)}\nREFERENCE_CONTENT_END`);
    expect(cut).toContain(
      `REFERENCE_CONTENT_START\n${'r'.repeat(15000)}\n...[content truncated for generation]\nREFERENCE_CONTENT_END`,
    );
  });

  it('asks for the call to action and appends the section when the model left the link out', async () => {
    const { service } = await ready();
    peers.peer.enqueue(
      reply({
        title: ' T ',
        content: '<article><p>Body</p></article>',
        metadata: { callToAction: 'ignored' },
      }),
    );
    const article = await service.generateArticleFromContent(PASTED, 'English', CTA);
    // The prompt puts the button text between double quotes, so the quotes inside the description
    // appear there as single ones. The metadata checked next keeps the description as it was
    // given.
    expect(promptOf(peers.peer.requests[0])).toContain(`The button text must be "Try the 'Pro' plan today"`);
    // The caller's link wins over the "ignored" value that the model put in its own metadata.
    expect(article.metadata.callToAction).toBe(CTA.link);
    expect(article.metadata.callToActionLabel).toBe(CTA.description);
    // The section has to land inside the article element, just before its closing tag. `[^]*` is
    // used because, unlike a dot, it also matches line breaks.
    expect(article.content).toMatch(
      /^<article><p>Body<\/p>\n<section class="cta-section"[^]*<\/section>\n<\/article>$/,
    );
    // Link and description are escaped for markup: the ampersand becomes `&amp;` and the quotes
    // become `&quot;`.
    expect(article.content).toContain('href="https://shop.example/pro?a=1&amp;b=2"');
    expect(article.content).toContain('>Try the &quot;Pro&quot; plan today</p>');
  });

  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['vbscript:msgbox'],
    ['data:text/html,<script>alert(1)</script>'],
    ['shop.example/no-scheme'],
  ])('drops a call to action whose link is %s', async (link) => {
    // The model's reply carries a link of its own, which tells two things apart: the caller's
    // refused link must vanish, while the model's value is still taken over.
    const { service } = await ready();
    peers.peer.enqueue(
      reply({ content: '<p>Body</p>', metadata: { callToAction: ' https://model.example ' } }),
    );
    const article = await service.generateArticleFromContent(PASTED, 'English', { ...CTA, link });
    expect(article.content).toBe('<p>Body</p>');
    // The label is filled from the caller's call to action alone, so it stays null even though the
    // metadata holds a link from the model.
    expect(article.metadata.callToActionLabel).toBeNull();
    expect(article.metadata.callToAction).toBe('https://model.example');
    expect(promptOf(peers.peer.requests[0])).not.toContain('CALL-TO-ACTION REQUIREMENTS:');
  });

  it('cleans the body and reads the hero image, whose address and caption keep their image words', async () => {
    const { service } = await ready();
    // Each piece exercises one cleaning step: a sentence that points at a chart, a figure, an
    // empty `<>` pair, and a backslash followed by the letter n. The doubled backslash in this
    // literal yields those two characters, not a line break.
    const content =
      '<p>See the chart below.</p><figure><img src="https://i/1.png"><figcaption>c</figcaption></figure><>text\\nmore';
    peers.peer.enqueue(
      reply({
        title: 'Photo guide',
        summary: '  Kept summary  ',
        content,
        metadata: {
          heroImage: {
            url: ' https://i/featured-image.jpg ',
            alt: ' ',
            caption: 'A <b>chart</b> photo',
            attribution: '',
          },
          inlineImages: [{ url: 'https://i/1.png' }, { url: 'https://i/2.png' }, { url: 'https://i/3.png' }],
          tone: 'Warm',
        },
      }),
    );
    const article = await service.generateArticleFromContent(PASTED);
    // The sentence about the chart shrinks to its full stop, the figure and the `<>` disappear,
    // and the written-out `\n` becomes a space.
    expect(article.content).toBe('<p>.</p>text more');
    // Image words are taken out of titles, so "Photo guide" becomes "guide". The hero image's
    // address and caption do not go through that cleaning.
    expect(article.title).toBe('guide');
    expect(article.summary).toBe('Kept summary');
    // The inline images a model lists are dropped whatever their number; the record's list is
    // empty by construction.
    expect(article.metadata.inlineImages).toEqual([]);
    expect(article.metadata.tone).toBe('Warm');
    // The address is trimmed, the blank alt text gives way to the default, and the caption is
    // escaped. The empty attribution produces no value at all rather than an empty string.
    expect(article.metadata.heroImage).toEqual({
      url: 'https://i/featured-image.jpg',
      alt: 'Featured image selected from the source content',
      caption: 'A &lt;b&gt;chart&lt;/b&gt; photo',
    });
  });

  it.each([
    [textAnswer('   '), 'Generated content could not be parsed as JSON.'],
    [
      textAnswer('{"title":"T","content":"<p class=\\"lead\\">cut off in the mid'),
      "The model's reply was cut off before the article ended. Please try again.",
    ],
    [reply({ title: 'only a title' }), 'Gemini returned empty article content.'],
    [textAnswer('[1, 2]'), 'Gemini returned empty article content.'],
    [invalidKeyAnswer(), 'API key is invalid. Please check your key and try again'],
  ])('fails answer %# with its message', async (answer, message) => {
    // The rows fail at different stages: blank text and a cut-off reply during parsing, a missing
    // `content` and a JSON array afterwards because neither holds a body, and the refused key in
    // the model call itself. Each stage has its own message, so the user learns what went wrong.
    const { service } = await ready();
    peers.peer.enqueue(answer);
    await expect(service.generateArticleFromContent(PASTED)).rejects.toThrow(message);
  });

  it('retries a dropped connection once', async () => {
    const { service, sleeps } = await ready();
    // The first queued answer drops the connection and the second is a normal reply, so success
    // proves that the request was sent again.
    peers.peer.enqueue(dropAnswer(), reply({ content: '<p>ok</p>' }));
    expect((await service.generateArticleFromContent(PASTED)).content).toBe('<p>ok</p>');
    // `sleeps` lists the waits the service asked for. A single entry of 1000 means one pause and
    // therefore one retry.
    expect(sleeps).toEqual([1000]);
  });

  it('refuses before initialisation', async () => {
    // Built without `ready()`, since `initialize` must not have run here.
    const { service } = testGeminiService(peers.peer.baseUrl);
    await expect(service.generateArticleFromContent(PASTED)).rejects.toThrow(
      'Gemini service is not initialized. Please configure your API key in Settings.',
    );
  });
});

describe('generateArticleFromUrl', () => {
  it('reads the page, offers its images and names the host in the defaults', async () => {
    const { service } = await ready();
    peers.peer.enqueue(
      reply({
        content: '<p>From the page.</p>',
        metadata: { heroImage: { url: peers.pages.url('/img/a.png'), alt: 'A' } },
      }),
    );
    // Covers the full path for an address: the page is read, its text and images go into the
    // prompt, and the reply is completed with defaults that name the host.
    const article = await service.generateArticleFromUrl(peers.pages.url('/article'), 'English', CTA);
    const prompt = promptOf(peers.peer.requests[0]);
    // Candidates are numbered from 1 in the order the page reader returned them.
    expect(prompt).toContain(
      `CANDIDATE_IMAGES:\n[1] ${peers.pages.url('/img/a.png')}\n[2] ${peers.pages.url('/img/lazy.jpg')}`,
    );
    expect(prompt).toContain(ARTICLE_TEXT);
    expect(prompt).toContain('CALL-TO-ACTION REQUIREMENTS:');
    expect(article.metadata.sourceImageCandidates[0]).toBe(peers.pages.url('/img/a.png'));
    // The default uses the host name alone; the port of the page server is not part of it.
    expect(article.metadata.keywordForSEO).toBe('Insights from 127.0.0.1');
    expect(article.metadata.heroImage).toEqual({ url: peers.pages.url('/img/a.png'), alt: 'A' });
    expect(article.content).toContain('class="cta-section"');
  });

  it.each([
    ['HTTP://127.0.0.1/x', 'Invalid URL provided. Please include http:// or https:// and try again.'],
    ['/nav-only', 'Insufficient reference content extracted from the provided URL.'],
    [
      '/no-content',
      'Failed to scrape URL content: Failed to scrape content from URL: Failed to load page: ERR_ABORTED (-3)',
    ],
  ])('fails for %s', async (address, message) => {
    const { service } = await ready();
    // Rows that start with a slash are paths on the page server; the other one is passed on
    // exactly as written, because the capital letters of its scheme are what the service refuses.
    const url = address.startsWith('/') ? peers.pages.url(address) : address;
    await expect(service.generateArticleFromUrl(url)).rejects.toThrow(message);
    // All three failures happen before the model is asked: the address check, the minimum text
    // length, and the page load, whose own error passes through unchanged.
    expect(peers.peer.requests).toEqual([]);
  });
});

describe('regenerateArticleWithAdditions', () => {
  const grounding = [{ uri: 'https://src.example/1', title: 'Fresh Source', description: 'new facts' }];
  // Builds a complete earlier article in which `extra` overrides single metadata fields. Its
  // language is German and it has one grounded source, so a test can tell values inherited from it
  // from the built-in defaults.
  const earlier = (
    content: string,
    extra: Partial<ArticleFromUrlResult['metadata']> = {},
  ): ArticleFromUrlResult => ({
    title: 'Old title',
    summary: '',
    content,
    wordCount: 1,
    metadata: {
      keywordForSEO: 'k',
      productName: 'p',
      productDescription: 'd',
      audienceSegment: 'a',
      problemStatement: 'ps',
      solutionOverview: 'so',
      callToAction: null,
      callToActionLabel: null,
      tone: 't',
      language: 'Deutsch',
      groundedSources: [
        { title: 'S', url: 'https://old.example/x', domain: 'old.example', description: null },
      ],
      heroImage: null,
      inlineImages: [],
      sourceImageCandidates: [],
      ...extra,
    },
  });

  it('reads note pages in turn, removes their addresses and revises with grounding', async () => {
    const { service } = await ready();
    peers.peer.enqueue(groundedAnswer(JSON.stringify({ content: '<h2>New</h2><p>Body</p>' }), grounding));
    const page = peers.pages.url('/article');
    // The same address appears twice in the notes, and the empty language asks for that of the
    // earlier article.
    const article = await service.regenerateArticleWithAdditions(
      earlier('<p>Old [1] body <img src="x.png"></p>'),
      `  ${page} add numbers ${page}  `,
      '',
    );
    const prompt = promptOf(peers.peer.requests[0]);
    expect(usesGoogleSearch(peers.peer.requests[0])).toBe(true);
    expect(prompt).toContain('ADDITIONAL_EDITOR_NOTES:\nadd numbers\n');
    // Both mentions are read and numbered separately, and both disappear from the notes, leaving
    // "add numbers".
    expect(prompt).toContain(`FRESH_SOURCE_MATERIAL:\n[1] Source: ${page}\n`);
    expect(prompt).toContain(`\n\n[2] Source: ${page}\n`);
    // The reference number and the image are gone from the body the model sees, so it does not
    // revise old citations or markup for pictures.
    expect(prompt).toContain('ORIGINAL_ARTICLE_BODY:\n<p>Old body </p>');
    expect(prompt).toContain('ORIGINAL_SUMMARY:\nNo summary available.');
    expect(prompt).toContain('unless explicitly instructed');
    expect(article.metadata.language).toBe('Deutsch');
    // The reply has no title. The fallback is built from the domain of the first earlier source,
    // not from "Old title".
    expect(article.title).toBe('Key insights inspired by old.example');
    expect(article.metadata.sourceImageCandidates).toContain(peers.pages.url('/img/lazy.jpg'));
    // Sources come from the grounding of the new answer and replace the earlier ones;
    // `old.example` is not merged in.
    expect(article.metadata.groundedSources).toEqual([
      {
        title: 'Fresh Source',
        url: 'https://src.example/1',
        domain: 'src.example',
        description: 'new facts',
      },
    ]);
    expect(article.content.match(/class="grounded-insights"/g)).toHaveLength(1);
  });

  it('never leaves two insights sections, whatever the earlier article or the model carry', async () => {
    const { service } = await ready();
    // The section is made with the production function so that its markup is the kind the removal
    // step has to recognise. The same text then serves as the earlier article and as the model's
    // reply.
    const withSection = injectGroundedInsightsIntoContent(
      '<h2>Old</h2><p>Body</p>',
      { groundingChunks: [{ web: { uri: 'https://old.example/x', title: 'Old Source' } }] },
      'English',
    );
    peers.peer.enqueue(groundedAnswer(JSON.stringify({ content: withSection }), grounding));
    const article = await service.regenerateArticleWithAdditions(earlier(withSection), 'more detail');
    // Removal happens twice: once before the prompt is built, checked here, and once on the reply
    // before the new section is added, checked by the count below.
    expect(promptOf(peers.peer.requests[0])).not.toContain('grounded-insights');
    expect(article.content.match(/class="grounded-insights"/g)).toHaveLength(1);
    expect(article.content).toContain('Fresh Source');
    expect(article.content).not.toContain('Old Source');
  });

  it('tells which note addresses it did not read, and why, and revises without them', async () => {
    const { service } = await ready();
    peers.peer.enqueue(textAnswer(JSON.stringify({ content: '<p>Revised</p>' })));
    const refused = 'http://10.20.30.40/offer';
    // Same port and path as the page that is read successfully, but under the name localhost. The
    // refusal therefore depends on the address and not on whether something answers there.
    const local = `http://localhost:${new URL(peers.pages.url('/')).port}/article`;
    const missing = `${peers.pages.closedUrl}/gone`;
    const read = peers.pages.url('/article');
    const notRead: string[][] = [];
    const article = await service.regenerateArticleWithAdditions(
      earlier('<p>b</p>'),
      `compare ${refused} ${local} ${missing} ${read}`,
      'English',
      (address, reason) => notRead.push([address, reason]),
    );
    // Addresses are handled one after another, so the reports follow their order in the notes. The
    // page that was read is not reported.
    expect(notRead).toEqual([
      [refused, 'a private or local address'],
      [local, 'a private or local address'],
      [missing, 'the page could not be loaded'],
    ]);
    expect(article.content).toContain('Revised');
    const prompt = promptOf(peers.peer.requests[0]);
    // The three unread addresses use up no numbers: the fourth address in the notes becomes source
    // 1.
    expect(prompt).toContain(`[1] Source: ${read}\n`);
    expect(prompt).not.toContain('[2] Source:');
  });

  it('offers the first 30 candidates and keeps a note page that fails out of the prompt', async () => {
    const { service } = await ready();
    const many = Array.from({ length: 35 }, (_, i) => `https://img.example/${i}.png`);
    peers.peer.enqueue(textAnswer(JSON.stringify({ content: '<p>x</p>' })));
    // The callback is left out, which must be harmless when a page fails. The failing address is
    // the whole of the notes, so once it is removed the prompt falls back to its placeholder.
    const article = await service.regenerateArticleWithAdditions(
      earlier('<p>b</p>', { sourceImageCandidates: many, groundedSources: [] }),
      peers.pages.url('/no-content'),
      undefined,
    );
    expect(article.metadata.sourceImageCandidates).toEqual(many.slice(0, 30));
    const prompt = promptOf(peers.peer.requests[0]);
    expect(prompt).toContain('ADDITIONAL_EDITOR_NOTES:\nNo additional editor notes provided.');
    expect(prompt).toContain('FRESH_SOURCE_MATERIAL:\nNo extra source material provided.');
    // The images are named from 0 and the prompt numbers from 1, so entry 30 is `29.png` and the
    // five after it are not offered.
    expect(prompt).toContain('[30] https://img.example/29.png');
    expect(prompt).not.toContain('[31]');
    // An undefined language means English, even though the earlier article is in German; an empty
    // string would have taken the earlier language.
    expect(article.metadata.language).toBe('English');
    expect(article.title).toBe('Key insights inspired by existing sources and updates');
  });
});

describe('replies that are no article', () => {
  // Seven words of plain prose and no JSON, which is the count the expected message quotes.
  const REFUSAL = "I'm sorry, I can't help with that.";
  // Both ways of writing go through the same parsing step, so they must fail alike. The earlier
  // article in the second row has no metadata, which the regeneration has to tolerate on its way
  // to the model.
  it.each([
    [
      'an article from a pasted text',
      (service: Awaited<ReturnType<typeof ready>>['service']) => service.generateArticleFromContent(PASTED),
    ],
    [
      'a regeneration',
      (service: Awaited<ReturnType<typeof ready>>['service']) =>
        service.regenerateArticleWithAdditions(
          { title: 'Old', summary: '', content: '<p>Old body.</p>', wordCount: 2 } as ArticleFromUrlResult,
          'shorter',
          'English',
        ),
    ],
  ])('fail %s with the reason instead of a made-up article', async (_name, write) => {
    const { service } = await ready();
    peers.peer.enqueue(textAnswer(REFUSAL));
    await expect(write(service)).rejects.toThrow(
      "The model's reply is not a usable article: it has no title and only 7 words. Please try again.",
    );
  });
  it('takes control characters out of the title and the summary', async () => {
    const { service } = await ready();
    // A line break between words has to become a space, while the other control characters vanish
    // without leaving a gap.
    peers.peer.enqueue(
      reply({
        title: 'Solar\u0000 in\n2025\u001b',
        summary: 'Short\u0007 summary.',
        content: '<p>Body text.</p>',
      }),
    );
    const article = await service.generateArticleFromContent(PASTED);
    expect(article.title).toBe('Solar in 2025');
    expect(article.summary).toBe('Short summary.');
  });
});

describe('call-to-action pieces', () => {
  // A label may have 48 characters. The second row has 44 + 2 + 3 = 49, so it is cut to 45, loses
  // the blank now at its end, and gets three dots: 44 letters plus "...". A blank description
  // takes the default sentence.
  it.each([
    ['d'.repeat(48), 'd'.repeat(48)],
    [`${'e'.repeat(44)}  ${'f'.repeat(3)}`, `${'e'.repeat(44)}...`],
    ['   ', 'Learn more about this offer.'],
  ])('labels %j as %j', (description, label) => {
    const section = injectCallToActionSection('<p>x</p>', { description, link: 'https://l.example/' });
    expect(section).toContain(`>${label}</a>`);
    // Without a closing article tag in the body, the section goes after it on a new line.
    expect(section.startsWith('<p>x</p>\n<section class="cta-section"')).toBe(true);
  });

  it('adds nothing when the link stands in the body already, or without a link', () => {
    // The link stands in plain text rather than in an anchor, which is enough to count as present.
    const body = '<p>Go to https://l.example/ now</p>';
    expect(injectCallToActionSection(body, { description: 'd', link: 'https://l.example/' })).toBe(body);
    expect(injectCallToActionSection(body, { description: 'd', link: '' })).toBe(body);
  });

  it('normalises calls to action and languages', () => {
    // Absolute links need not be web addresses: mail and telephone links pass, with surrounding
    // blanks trimmed.
    expect(normalizeCallToAction({ description: ' d ', link: ' mailto:a@b.example ' }, 'URL')).toEqual({
      description: 'd',
      link: 'mailto:a@b.example',
    });
    expect(normalizeCallToAction({ description: 'd', link: 'tel:+123' }, 'URL')).toEqual({
      description: 'd',
      link: 'tel:+123',
    });
    expect(normalizeCallToAction({ description: '', link: 'https://x' }, 'URL')).toBeNull();
    // A value that is blank after trimming becomes English, and a run of line breaks inside
    // becomes one space.
    expect([
      normalizeLanguage(' \r\n '),
      normalizeLanguage('Français\n'),
      normalizeLanguage('a\r\nb'),
    ]).toEqual(['English', 'Français', 'a b']);
  });
});
