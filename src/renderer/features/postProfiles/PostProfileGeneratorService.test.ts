import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorAnswer, promptOf, textAnswer, usesGoogleSearch } from '../../../../test/peers/gemini';
import { useGeminiPeer } from '../../../../test/peers/gemini/useGeminiPeer';
import { startPageServer, type PageServer } from '../../../../test/peers/pages';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import {
  analyzePostingPatterns,
  createInstagramPostProfileGenerationPrompt,
  createPostProfileGenerationPrompt,
  determineContentStrategy,
  determineEngagementStrategy,
  extractCommonWords,
  extractTextFromHtml,
  parseGeneratedPostProfiles,
  PostProfileGeneratorService,
  UNUSABLE_ANSWER_MESSAGE,
  type AnalysedPost,
} from './PostProfileGeneratorService';

// Weekdays and hours are taken in the machine's zone; this one is far from UTC.
process.env.TZ = 'Asia/Tokyo';

describe('extractTextFromHtml', () => {
  // The cases depend on the order of the rules: tags are removed before references are decoded, so
  // an escaped tag survives as text and is not stripped.
  it.each([
    ['scripts and styles go, tags go', '<p>A<script type="x">alert(1)</script><STYLE>p{}</STYLE>b</p>', 'Ab'],
    [
      'line breaks for br and block ends',
      'one<br>two<BR />three</div>four</H2>five',
      'one\ntwo\nthree\nfour\nfive',
    ],
    [
      'escaped tags become text',
      '&amp;lt;b&amp;gt; &lt;i&gt; &quot;q&quot; &#39;s&#39;&nbsp;x',
      '<b> <i> "q" \'s\' x',
    ],
    ['empty lines fold to one break', '<p>a</p>\n\n \n<p>b</p>', 'a\nb'],
  ])('%s', (_case, html, text) => {
    expect(extractTextFromHtml(html)).toBe(text);
  });
});

describe('the account analysis', () => {
  const at = (iso: string, caption = '', mediaType?: string): AnalysedPost => ({
    caption,
    timestamp: iso,
    mediaType,
  });

  it('counts words in key order: integer-like words first, then by first use', () => {
    // "2024" and "launch" both occur twice, and the integer-like key is listed first; "10" is
    // dropped for having fewer than four characters.
    expect(extractCommonWords('launch 2024 launch 2024 10 ideas')).toEqual(['2024', 'launch', 'ideas']);
    // Characters outside a-z, 0-9 and the underscore are deleted, so the first two words vanish
    // and "café" shrinks to "caf", which is too short.
    expect(extractCommonWords('咖啡 茶 café')).toEqual([]);
    // The first four words are stop words in lower case; "cafés" loses its accented letter and
    // just reaches four characters.
    expect(extractCommonWords('This with that Today cafés')).toEqual(['cafs']);
  });

  it('takes weekdays and hours in the local zone, ties to the smallest', () => {
    // 23:30 UTC on a Sunday is 08:30 on Monday in Tokyo; 00:10 UTC on Friday is 09:10 Friday.
    const lines = analyzePostingPatterns([
      at('2024-05-05T23:30:00Z'),
      at('2024-05-10T00:10:00Z'),
      at('2024-05-12T23:00:00Z'),
      at('2024-05-17T00:00:00Z'),
    ]);
    // Monday and Friday occur twice each, as do the hours 8 and 9, so the smaller value wins both
    // times. The posts carry no media type and therefore count as IMAGE.
    expect(lines).toEqual([
      '- Posting Frequency: 4 posts analyzed',
      '- Most Active Day: Monday',
      '- Most Active Hour: 8:00',
      '- Content Strategy: Focused on IMAGE content',
    ]);
  });

  it.each<[string[], string]>([
    [['IMAGE'], 'Focused on IMAGE content'],
    [['IMAGE', 'VIDEO', 'IMAGE'], 'Balanced content mix strategy'],
    [['IMAGE', 'VIDEO', 'CAROUSEL_ALBUM'], 'Diverse multi-format content strategy'],
  ])('content strategy of %j', (types, strategy) => {
    // One, two and three distinct types; the number of posts of each type plays no part.
    expect(determineContentStrategy(types.map((t) => at('2024-01-01T00:00:00Z', '', t)))).toBe(strategy);
  });

  it('finds engagement by substrings, so "admin" counts as a DM', () => {
    // The caption matches "?" and, inside "admin", "dm". The labels come in the order of the rules
    // and not of the text.
    expect(determineEngagementStrategy([at('', 'Ask the admin?')])).toBe(
      'Question-based engagement, Story/DM engagement',
    );
    expect(determineEngagementStrategy([at('', 'Sunny day')])).toBe('Organic engagement focus');
  });

  it('builds the account prompt and cuts it at 2000 characters', () => {
    // Forty captions make the analysis longer than 2000 characters, so the cut falls inside the
    // post history.
    const posts = Array.from({ length: 40 }, (_, i) =>
      at('2024-01-01T00:00:00Z', `Post ${i} tutorial about brewing coffee #coffee`),
    );
    const prompt = createInstagramPostProfileGenerationPrompt(
      { username: 'brew', fullName: 'Brew Lab', bio: 'Coffee', posts },
      5,
      'English',
      false,
    );
    expect(prompt).toContain(
      'Instagram Account Analysis:\n- Username: brew\n- Full Name: Brew Lab\n- Bio: Coffee',
    );
    expect(prompt).toContain('- Content Focus: Educational/Tutorial Content');
    expect(prompt).toContain('- Hashtag Usage: 40/40 posts (100%)');
    // This heading stands after the history and is therefore lost in the cut.
    expect(prompt).not.toContain('ACCOUNT INSIGHTS:');
    expect(prompt).toContain('...\nLanguage Requirement: Write all content in English.');
    expect(() => createInstagramPostProfileGenerationPrompt({ posts: [] }, 5, 'English', false)).toThrow();
  });
});

describe('the page prompt', () => {
  // The limit is inclusive: exactly 2000 characters go in whole, without the dots.
  it.each([
    [2500, true],
    [2000, false],
  ])('a page of %i characters is cut: %s', (length, cut) => {
    const prompt = createPostProfileGenerationPrompt('a'.repeat(length), '', '', 7, 'Deutsch', false);
    expect(prompt).toContain(
      `Content Preview: ${'a'.repeat(2000)}${cut ? '...' : ''}\nLanguage Requirement:`,
    );
    expect(prompt).toContain('Write all content in German (Deutsch).');
    expect(prompt).toContain('STANDARD KEYWORD MODE:');
    expect(prompt).toContain('Please generate exactly 7 post profiles');
  });
});

describe('parseGeneratedPostProfiles', () => {
  const parse = (answer: string) =>
    parseGeneratedPostProfiles(answer, 'https://x.example/', '', '', 'Deutsch', true);

  it('reads a fenced array, normalises keywords and fills what is missing', () => {
    // The first keyword text splits at its commas into pieces that are trimmed, and the blank one
    // is dropped. In the second element the empty description counts as missing.
    const profiles = parse(
      '```json\n[{"keywordForSEO":" a , ,b ,c ","productName":"P"},{"keywordForSEO":"d","productDescription":""}]\n```',
    );
    expect(profiles).toHaveLength(2);
    expect(profiles?.[0]).toMatchObject({
      keywordForSEO: 'a, b, c',
      productName: 'P',
      callToActionLink: 'https://x.example/',
      language: 'Deutsch',
      researchMode: true,
      websiteIds: [],
    });
    expect(profiles?.[1].productDescription).toBe('AI-generated product description');
    // Each id ends with the element's index, which keeps ids apart within one answer.
    expect(profiles?.[0]._id.endsWith('0')).toBe(true);
    expect(profiles?.[1]._id.endsWith('1')).toBe(true);
  });

  // In turn: a record without a list, JSON that breaks off, a keyword that is a list, an element
  // that is null, and a fence whose upper-case "JSON" is not stripped and spoils the parsing.
  it.each([
    '{"keywordForSEO":"a"}',
    '[{"keywordForSEO":"a"',
    '[{"keywordForSEO":["a"]}]',
    '[null]',
    '```JSON\n[]\n```',
  ])('finds %s unusable', (answer) => {
    expect(parse(answer)).toBeNull();
  });

  // An empty list is a readable answer, unlike the null of the cases above.
  it('reads an empty array as no profiles', () => {
    expect(parse('[]')).toEqual([]);
  });
});

describe('generation from a web page', () => {
  const gemini = useGeminiPeer();
  let pages: PageServer;
  let bridge: WindowBridge;
  let service: PostProfileGeneratorService;
  // Gives a page whose extracted text is exactly n characters long, to test the length limits on
  // both sides.
  const text = (n: number) => `<html><body><p>${'x'.repeat(n)}</p></body></html>`;

  beforeAll(async () => {
    pages = await startPageServer();
    pages.add('/50', { body: text(50) });
    pages.add('/51', { body: text(51) });
    pages.add('/100', { body: text(100) });
  });
  afterAll(() => pages.stop());
  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The page server runs on the local machine, so its host has to be on the allow-list for the
    // page request to go through.
    bridge = await startWindowBridge({
      endpoints: { geminiBaseUrl: gemini.baseUrl, probeAllowedHosts: ['127.0.0.1'] },
    });
    await bridge.services.geminiService.initialize('test-key');
    service = new PostProfileGeneratorService();
    // Sets the generator's own ready flag; without it each generation would end with the message
    // about a missing initialisation.
    await service.initialize('test-key');
  });
  afterEach(async () => {
    await bridge.stop();
    vi.restoreAllMocks();
  });

  const generate = (path: string, researchMode = true) =>
    service.generatePostProfilesFromUrl({
      url: pages.url(path),
      keywordForSEO: '',
      productName: '',
      maxProfiles: 3,
      language: 'English',
      researchMode,
    });

  it('reads the page through the service side and asks the model with its text', async () => {
    gemini.enqueue(textAnswer('[{"keywordForSEO":"solar panels, home energy","productName":"Panels"}]'));
    const result = await generate('/article', false);
    expect(result).toMatchObject({
      success: true,
      message: 'Successfully generated 1 post profiles from 127.0.0.1',
      postProfiles: [{ keywordForSEO: 'solar panels, home energy', researchMode: false }],
    });
    // The s flag lets the dot match line breaks, as the extracted page text may have several
    // lines.
    expect(result.content).toMatch(/Solar panels convert sunlight.*\.\.\.$/s);
    // Proves that the page was requested once, over the bridge, and with nothing but its address.
    expect(bridge.callsOf('shell.httpRequest')).toEqual([[{ url: pages.url('/article') }]]);
    const [request] = gemini.requests;
    expect(promptOf(request)).toContain('Solar panels convert sunlight');
    expect(usesGoogleSearch(request)).toBe(false);
  });

  // 50 characters fail in the page reader, which wants more than 50; 51 pass there but miss the
  // minimum of 100 set before the prompt is built.
  it.each([
    ['/50', 'Failed to scrape URL content directly. Last error: Extracted content is too short or empty.'],
    ['/51', 'Insufficient content found on the page. Please try a different URL.'],
    [
      '/forbidden',
      'Failed to scrape URL content directly. Last error: Direct scraping failed with status: 403 Forbidden',
    ],
  ])('fails for %s without asking the model', async (path, message) => {
    expect(await generate(path)).toEqual({ success: false, message });
    expect(gemini.requests).toEqual([]);
  });

  it("never reads a page on the user's own machine whose host is not on the allow-list", async () => {
    await bridge.stop();
    // The service made in the setup stays ready and uses this new bridge, because it looks the
    // bridge up at each call.
    bridge = await startWindowBridge({ endpoints: { geminiBaseUrl: gemini.baseUrl } });
    await bridge.services.geminiService.initialize('test-key');
    // The page server is shared with the other tests, so the count is compared with its value
    // before the call and not with zero.
    const asked = pages.requests.length;
    expect(await generate('/article')).toEqual({
      success: false,
      message:
        'Failed to scrape URL content directly. Last error: Refusing to reach a private or local address: 127.0.0.1',
    });
    expect(pages.requests).toHaveLength(asked);
    expect(gemini.requests).toEqual([]);
  });

  it('goes on to the model from 100 characters, and reports its failures and unusable answers', async () => {
    gemini.enqueue(errorAnswer(429, 'Resource has been exhausted', 'RESOURCE_EXHAUSTED'));
    expect(await generate('/100')).toEqual({
      success: false,
      message: 'Rate limit exceeded. Please try again later',
    });
    gemini.enqueue(textAnswer('I cannot help with that.'));
    expect(await generate('/100')).toEqual({ success: false, message: UNUSABLE_ANSWER_MESSAGE });
    // Both runs left researchMode at its default of true, so both requests must carry the search
    // tool.
    expect(gemini.requests.every(usesGoogleSearch)).toBe(true);
  });

  it('refuses to run before an initialisation succeeded', async () => {
    const fresh = new PostProfileGeneratorService();
    // The rejected call must leave the ready flag false. The generation after it reports this as a
    // failed result and does not throw.
    await expect(fresh.initialize('')).rejects.toThrow('Valid API key is required');
    expect(fresh.getServiceStatus()).toEqual({ isInitialized: false, geminiReady: false });
    expect(
      await fresh.generatePostProfilesFromUrl({
        url: pages.url('/article'),
        keywordForSEO: '',
        productName: '',
        maxProfiles: 5,
        language: 'English',
        researchMode: true,
      }),
    ).toEqual({ success: false, message: 'Service not initialized. Please check your API key in settings.' });
  });
});
