/*
 * Checks prompt building, article generation and title lookup through a Gemini service whose
 * requests go to a test peer. Most tests build the service and its storage with `ready`, and those
 * that generate queue the peer's answers before calling. They then look at the returned article,
 * the error text or the request the peer recorded. Answers are used up in queue order, so a test
 * needs one for each request it causes, retries included.
 */
import { describe, expect, it } from 'vitest';
import type { PostProfile } from '../../models/postProfile.js';
import type { PublishedRecord } from '../../models/records.js';
import {
  closedPortUrl,
  dropAnswer,
  errorAnswer,
  groundedAnswer,
  invalidKeyAnswer,
  promptOf,
  textAnswer,
  usesGoogleSearch,
} from '../../../test/peers/gemini/index.js';
import { useGeminiPeer } from '../../../test/peers/gemini/useGeminiPeer.js';
import { testGeminiService, testStorage } from '../../../test/geminiTestSetup.js';

/**
 * One peer serves every test here. Tests that read the first entry of `peer.requests` rely on the
 * list starting empty for them.
 */
const peer = useGeminiPeer();

/**
 * The overrides are spread last, so an empty string passed in really replaces the default keyword
 * or language instead of being ignored.
 */
const profile = (fields: Partial<PostProfile> = {}): PostProfile => ({
  _id: 'p1',
  keywordForSEO: 'solar panels',
  productName: 'SunBox',
  audienceSegment: 'home owners',
  language: 'English',
  ...fields,
});

/**
 * Only the title and the time vary, because these are the two fields that title selection reads.
 * The rest just fills out the type.
 */
const record = (title: string, publishedAt: string): PublishedRecord => ({
  websiteId: 'w',
  websiteHost: 'https://site.example',
  title,
  publishedAt,
  wordpressPostId: 1,
  wordpressPostUrl: 'https://site.example/p',
});

/**
 * Builds the reply text the model would send. `extra` is spread last, so it can replace the title
 * or summary as well as add fields. Since `JSON.stringify` escapes quotes and control characters,
 * the reply stays valid JSON whatever the test puts in.
 */
const article = (content: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ title: 'Solar in 2025', content, summary: 'A short summary.', ...extra });

/**
 * Records and settings are stored before the service is made, so its first call already sees them.
 * Without a prompt argument no settings are saved, which leaves the storage helper's own state in
 * place. The whole helper result is returned because one test also needs `sleeps`.
 */
async function ready(records: PublishedRecord[] = [], postGenerationPrompt?: string) {
  const storage = testStorage();
  await storage.savePublishedRecords(records);
  if (postGenerationPrompt !== undefined) await storage.saveSettings({ postGenerationPrompt });
  const made = testGeminiService(peer.baseUrl, { storage });
  await made.service.initialize('peer-key');
  return made;
}

describe('createSEOPrompt', () => {
  it('fills defaults and the plain variant without research, link or tail', async () => {
    const { service } = await ready();
    // Empty strings, not missing fields, are passed here: the defaults are chosen with `||`, so
    // both cases fall back. The blank extra prompt is trimmed to nothing and must add no block.
    const prompt = await service.createSEOPrompt(
      { keywordForSEO: '', productName: '', audienceSegment: '' },
      null,
      false,
      '   ',
    );
    expect(prompt.startsWith('You are an expert SEO content writer specializing in')).toBe(true);
    expect(prompt).toContain('"general topic"');
    expect(prompt).toContain('TARGET AUDIENCE: our target audience');
    expect(prompt).toContain('related to our product');
    expect(prompt).toContain('LANGUAGE REQUIREMENT: Write all content in English.');
    expect(prompt).toContain('Aim for 800-1200 words - COMPLETE THE FULL ARTICLE');
    expect(prompt).toContain(
      '- CRITICAL: Do not include any links, URLs, or anchor tags in the article content',
    );
    // Each of these phrases opens an optional part of the prompt, so a single one appearing means
    // a condition let an empty value through.
    for (const absent of [
      'RESEARCH REQUIREMENTS:',
      'CALL-TO-ACTION LINK:',
      'IMPORTANT: Do NOT repeat',
      'Note: This',
      'Additional Instructions:',
    ]) {
      expect(prompt).not.toContain(absent);
    }
  });

  it('adds research blocks, the link, the newest ten titles, the site note and the extra prompt', async () => {
    // Eleven records compete for ten places. The untitled one is the newest, followed by Title 1
    // on January 10 down to Title 10 on January 1. Title 10 falls outside the ten, and the blank
    // title is dropped only after that cut, which leaves nine titles for the prompt.
    const records = [
      record('', '2025-01-11T00:00:00Z'),
      ...Array.from({ length: 10 }, (_, i) =>
        record(`Title ${i + 1}`, `2025-01-${String(10 - i).padStart(2, '0')}T00:00:00Z`),
      ),
    ];
    const { service } = await ready(records);
    const prompt = await service.createSEOPrompt(
      profile({ callToActionLink: 'https://sunbox.example/buy', language: '簡中' }),
      'site-7',
      true,
      '  Be bold.  ',
    );
    expect(prompt).toContain('You are an expert SEO content writer and researcher specializing');
    expect(prompt).toContain('LANGUAGE REQUIREMENT: Write all content in Simplified Chinese (简体中文).');
    expect(prompt).toContain('CALL-TO-ACTION LINK: https://sunbox.example/buy');
    expect(prompt).toContain('Aim for 1000-1500 words');
    expect(prompt).toContain(' - MUST include the clickable CTA link: https://sunbox.example/buy');
    // Research mode adds two separate blocks under the same heading, one before and one after the
    // content requirements, hence two matches.
    expect(prompt.match(/RESEARCH REQUIREMENTS:/g)).toHaveLength(2);
    // Comparing everything from the titles block to the end as one string fixes the order and the
    // blank lines between titles, site note and extra prompt, and shows that nothing follows them.
    const tail = prompt.slice(prompt.indexOf('IMPORTANT: Do NOT repeat'));
    expect(tail).toBe(
      [
        'IMPORTANT: Do NOT repeat or create similar titles to these existing articles:',
        ...Array.from({ length: 9 }, (_, i) => `${i + 1}. "Title ${i + 1}"`),
        '',
        'Create a completely unique and different title that stands out from these existing ones.',
        '',
        'Note: This article will be published on a website with ID: site-7',
        '',
        'Additional Instructions: Be bold.',
      ].join('\n'),
    );
  });

  // The language is free text in the profile, so a name the table does not know must still reach
  // the model.
  it('inserts a language outside the table unchanged', async () => {
    const { service } = await ready();
    expect(await service.createSEOPrompt(profile({ language: 'Klingon' }), null, false)).toContain(
      'LANGUAGE REQUIREMENT: Write all content in Klingon.',
    );
  });
});

describe('generateSEOArticle against the peer', () => {
  const body =
    '<h2>Why</h2><p>Intro text here. Research shows panels pay off for owners. Cats sleep on roofs.</p>';
  // Both sources have an address and a title, which is what a chunk needs before the citation path
  // is taken.
  const sources = [
    { uri: 'https://a.example/report', title: 'Report A' },
    { uri: 'https://b.example/study', title: 'Study B' },
  ];

  // The reply comes inside a Markdown code fence, so this also covers unwrapping it. The empty
  // keyword shows that the metadata reports the profile's own value, while the fallback wording is
  // used only for the prompt.
  it('writes a grounded article with citations and the metadata', async () => {
    const { service } = await ready([], 'Mention the warranty.');
    peer.enqueue(groundedAnswer('```json\n' + article(body) + '\n```', sources));
    const result = await service.generateSEOArticle(profile({ keywordForSEO: '' }), 'w1', true);
    expect(result.title).toBe('Solar in 2025');
    expect(result.contentSummary).toBe('A short summary.');
    // The expected link to the first source stands before the full stop of the research sentence,
    // and the sentences around it stay unchanged.
    expect(result.content).toBe(
      '<h2>Why</h2><p>Intro text here. Research shows panels pay off for owners ' +
        '<a href="https://a.example/report" target="_blank" rel="noopener noreferrer" title="Report A">[1]</a>. ' +
        'Cats sleep on roofs.</p>',
    );
    // Splitting the body at whitespace gives 14 pieces, the first being `<h2>Why</h2><p>Intro`.
    // The words inside the inserted link are not counted, since the count is taken before
    // citations go in.
    expect(result.metadata).toMatchObject({
      keyword: '',
      productName: 'SunBox',
      audienceSegment: 'home owners',
      wordCount: 14,
      model: 'gemini-2.5-flash-lite',
    });
    expect(Date.parse(result.metadata.generatedAt)).not.toBeNaN();
    const [req] = peer.requests;
    expect(usesGoogleSearch(req)).toBe(true);
    expect(promptOf(req)).toContain('Additional Instructions: Mention the warranty.');
    expect(promptOf(req)).toContain('Note: This article will be published on a website with ID: w1');
  });

  it('removes reference markers when research is off or the chunks lack web sources', async () => {
    const { service } = await ready();
    peer.enqueue(textAnswer(article('<p>Claim one [1]. Claim two [2, 3].</p>')));
    const plain = await service.generateSEOArticle(profile(), null, false);
    expect(plain.content).toBe('<p>Claim one. Claim two.</p>');
    expect(usesGoogleSearch(peer.requests[0])).toBe(false);
    // Research is on here, but the only chunk has a title and no address. No citation can be built
    // from it, so the marker is removed just as without research.
    peer.enqueue(groundedAnswer(article('<p>Claim [4].</p>'), [{ title: 'no address' }]));
    expect((await service.generateSEOArticle(profile(), null, true)).content).toBe('<p>Claim.</p>');
  });

  it('counts words by splitting at whitespace only, before citations', async () => {
    const { service } = await ready();
    // Tags do not separate words: the text splits into `<p>one` and `two</p><p>three</p>`, so the
    // count is 2 although a reader sees three words.
    peer.enqueue(textAnswer(article('<p>one two</p><p>three</p>')));
    expect((await service.generateSEOArticle(profile(), null, false)).metadata.wordCount).toBe(2);
  });

  it('keeps image phrases out of title and body but leaves other fields whole', async () => {
    const { service } = await ready();
    peer.enqueue(
      textAnswer(article('<p>See the chart below for numbers.</p>', { title: 'The Image of Solar' })),
    );
    const result = await service.generateSEOArticle(profile(), null, false);
    expect(result.title).toBe('of Solar');
    // The space before "for" stays because the body is not trimmed inside its tags, whereas the
    // title above comes back without a leading space.
    expect(result.content).toBe('<p> for numbers.</p>');
  });

  it('repairs nearly complete JSON, and extracts a prose reply with a title line as the last resort', async () => {
    const { service } = await ready();
    // The comma before the closing brace makes this invalid for `JSON.parse`, so the fields can
    // only come out right through the repair step.
    peer.enqueue(textAnswer('{"title":"Nearly","content":"<p>complete body.</p>","summary":"Sum",}'));
    const nearly = await service.generateSEOArticle(profile(), null, false);
    expect([nearly.title, nearly.content, nearly.contentSummary]).toEqual([
      'Nearly',
      '<p>complete body.</p>',
      'Sum',
    ]);
    // Without a title of its own, a reply needs 150 words to count as an article.
    const paragraph = `<p>${'Real words here. '.repeat(55).trim()}</p>`;
    peer.enqueue(textAnswer(`Prose about the sun\n${paragraph}`));
    const rebuilt = await service.generateSEOArticle(profile(), null, false);
    expect([rebuilt.title, rebuilt.content]).toEqual(['Prose about the sun', paragraph]);
  });

  // Each row gives a reply and a part of the reason it must produce. The counts follow from the
  // repeats: 20 times three words is 60, and 40 times three is 120. The heading in the fourth row
  // supplies a title, so its reason names only the length.
  it.each([
    ['a refusal', "I'm sorry, I can't help with that.", 'it has no title and only 7 words'],
    [
      'a single-quoted record',
      `{'title': 'Solar', 'content': '<p>${'Sun on roofs. '.repeat(20)}</p>'}`,
      'it has no title and only 60 words',
    ],
    ['a reply cut off mid-word', '{"title":"Cut","content":"<p>unfinished body without end', 'cut off'],
    [
      'a short HTML reply with a heading',
      `<h1>Prose</h1>\n<p>${'Real words here. '.repeat(40).trim()}</p>`,
      'it has only 120 words',
    ],
    [
      'a reply cut off at an escaped quote',
      `{"title":"T","content":"<p>${'word '.repeat(40)}</p><a class=\\"cta\\" href=\\"https://x`,
      'cut off',
    ],
  ])('fails %s as a generation, with the reason', async (_name, reply, reason) => {
    const { service } = await ready();
    peer.enqueue(textAnswer(reply));
    // The promise is kept and checked twice, first for the prefix and general form, then for the
    // row's own reason. A second call would need a second queued answer.
    const failure = service.generateSEOArticle(profile(), null, false);
    await expect(failure).rejects.toThrow(
      /^SEO article generation failed: The model's reply (is not a usable article|was cut off)/,
    );
    await expect(failure).rejects.toThrow(reason);
  });

  it('takes control characters out of the title and the summary', async () => {
    const { service } = await ready();
    // The carriage return and line feed together become one space, while the other control
    // characters vanish without leaving a gap.
    peer.enqueue(
      textAnswer(
        article(body, { title: '\u0000Solar\r\nin 2025\u0007', summary: 'A short\u001b summary.\u0000' }),
      ),
    );
    const result = await service.generateSEOArticle(profile(), null, false);
    expect(result.title).toBe('Solar in 2025');
    expect(result.contentSummary).toBe('A short summary.');
  });

  // Generation raises this same message at two points: when the content is not a string, and when
  // the text is blank after citation handling.
  it.each([
    ['empty content', article(''), 'SEO article generation failed: Generated content is empty or undefined'],
    [
      'content not text',
      JSON.stringify({ title: 't', content: 5 }),
      'SEO article generation failed: Generated content is empty or undefined',
    ],
  ])('fails for %s', async (_name, reply, message) => {
    const { service } = await ready();
    peer.enqueue(textAnswer(reply));
    await expect(service.generateSEOArticle(profile(), null, false)).rejects.toThrow(message);
  });

  it('passes the model failure on with the prefix, retrying network failures once', async () => {
    const { service, sleeps } = await ready();
    // The quota answer is queued alone, so a retry of this error would find no answer prepared for
    // it.
    peer.enqueue(errorAnswer(429, 'quota', 'RESOURCE_EXHAUSTED'));
    await expect(service.generateSEOArticle(profile())).rejects.toThrow(
      'SEO article generation failed: Rate limit exceeded. Please try again later',
    );
    peer.enqueue(invalidKeyAnswer());
    await expect(service.generateSEOArticle(profile())).rejects.toThrow(
      'SEO article generation failed: API key is invalid. Please check your key and try again',
    );
    // The first request loses its connection and the second gets the article, so both answers are
    // used by one call.
    peer.enqueue(dropAnswer(), textAnswer(article('<p>after retry</p>')));
    expect((await service.generateSEOArticle(profile(), null, false)).content).toBe('<p>after retry</p>');
    // This covers all three calls above: the single wait of 1000 belongs to the dropped
    // connection, and neither the quota error nor the key error waited.
    expect(sleeps).toEqual([1000]);
  });

  it('refuses before initialisation and without a profile', async () => {
    // Nothing listens at this address, so the expected messages can only appear if both checks run
    // before a request is sent.
    const { service } = testGeminiService(await closedPortUrl());
    await expect(service.generateSEOArticle(profile())).rejects.toThrow(
      'SEO article generation failed: Gemini service not initialized. Call initialize() first.',
    );
    await service.initialize('k');
    // The cast gets null past the type checker to reach the runtime check. Getting this message
    // instead of the earlier one also shows that initialisation took effect.
    await expect(service.generateSEOArticle(null as unknown as PostProfile)).rejects.toThrow(
      'SEO article generation failed: Invalid postProfile: must be a valid object',
    );
  });
});

describe('titles', () => {
  it('answers the newest titles and the test record', async () => {
    // The older record is stored first, so an answer in stored order would fail.
    const { service } = await ready([
      record('Old', '2024-01-01T00:00:00Z'),
      record('New', '2025-01-01T00:00:00Z'),
    ]);
    expect(await service.getLastTenTitles()).toEqual(['New', 'Old']);
    expect(await service.testTitleRetrieval()).toEqual({
      success: true,
      titles: ['New', 'Old'],
      count: 2,
      message: 'Successfully retrieved 2 titles',
    });
  });

  it('keeps the ten newest of many in stored order on equal times, undated ones last', async () => {
    // Each number is added to 10 to give the day in January, and 0 stands for an unreadable date.
    // After the blank February title come the four 12s, the 11 and the 10, which leaves three
    // places for the five 9s. T1, T2 and T5 were stored first and take them, so T10 and T17 drop
    // out.
    const days = [3, 9, 9, 1, 12, 9, 5, 12, 7, 2, 9, 11, 4, 12, 8, 6, 10, 9, 0, 12];
    const records = days.map((d, i) => record(`T${i}`, d === 0 ? 'someday' : `2025-01-${10 + d}T00:00:00Z`));
    records.push(record('   ', '2025-02-01T00:00:00Z'), record('Undated', ''));
    const { service } = await ready(records);
    // The blank title is among the ten newest and is dropped, leaving nine.
    const expected = ['T4', 'T7', 'T13', 'T19', 'T11', 'T16', 'T1', 'T2', 'T5'];
    expect(await service.getLastTenTitles()).toEqual(expected);
    // A second call must give the same order, since times of frozen records may now come from the
    // cache instead of being parsed again.
    expect(await service.getLastTenTitles()).toEqual(expected);
    // With fewer than ten records an undated one still gets a place, but after the dated one,
    // although it was stored first.
    const { service: few } = await ready([record('Undated', 'x'), record('Dated', '2020-01-01T00:00:00Z')]);
    expect(await few.getLastTenTitles()).toEqual(['Dated', 'Undated']);
  });
});
