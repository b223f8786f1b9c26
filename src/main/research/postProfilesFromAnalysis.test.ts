/*
 * Checks how post profiles are made from a competitor analysis, with the Gemini peer playing the
 * model. Each test readies the services, sets a reply where one is needed, and then looks at the
 * profiles, the prompt or the error. Time is fixed at START_MS, which makes ids and timestamps
 * predictable. The failure tests separate faults found before the model call, which leave no
 * request behind, from faults in the reply, which leave exactly one.
 */
import { describe, expect, it } from 'vitest';
import type { CompetitorAnalysis } from '../../models/research.js';
import { errorAnswer, promptOf, textAnswer, usesGoogleSearch } from '../../../test/peers/gemini/index.js';
import { analysisJson, researchHandler } from '../../../test/peers/gemini/research.js';
import { START_MS, useResearchEnv } from '../../../test/researchTestSetup.js';

const env = useResearchEnv();

/**
 * A function and not a constant, because several tests delete or overwrite parts of the analysis
 * they get.
 */
const analysis = (): CompetitorAnalysis => analysisJson() as CompetitorAnalysis;
/**
 * Wraps the array in prose by default, so the service has to cut the JSON out of the reply before
 * it can parse it.
 */
const answer = (entries: unknown[], before = 'Profiles:', after = 'Done.') =>
  textAnswer(`${before} ${JSON.stringify(entries)} ${after}`);

describe('generatePostProfilesFromAnalysis', () => {
  // The first entry is nearly complete, the second almost empty and the third has an empty
  // keyword, which covers copying, defaults and blank values in one reply.
  it('writes one profile per entry with defaults, lengthening and the requested language', async () => {
    const { profiles } = await env.ready();
    env.peer.handle(
      researchHandler({
        postProfiles: answer([
          {
            keywordForSEO: 'team notes',
            productName: 'Acme',
            productDescription: 'Short',
            audienceSegment: 'Teams',
            problemSolving: 'Speed',
            solutionDescription: 'A long enough solution text',
            callToActionLink: 'https://acme.example/buy',
            language: 'Deutsch',
            researchMode: false,
            secret: 'dropped',
          },
          { researchMode: 'false' },
          { keywordForSEO: '' },
        ]),
      }),
    );
    const made = await profiles.generatePostProfilesFromAnalysis(analysis(), 'English');
    const time = new Date(START_MS).toISOString();
    // "Short" and "Speed" have 5 characters, under the limit of 10, so each gets an addition: the
    // product description for one, the recommendations for the other. The longer solution stays as
    // it is. The id is the time, the index 0 and up to nine base-36 characters. The requested
    // English wins over the entry's "Deutsch", and the unknown "secret" key must be gone, since
    // toEqual would report it.
    expect(made[0]).toEqual({
      _id: expect.stringMatching(new RegExp(`^${START_MS}0[0-9a-z]{0,9}$`)),
      keywordForSEO: 'team notes',
      productName: 'Acme',
      productDescription: 'Short - Notes for teams.',
      audienceSegment: 'Teams',
      problemSolving: 'Speed - Focus on teams',
      solutionDescription: 'A long enough solution text',
      callToActionLink: 'https://acme.example/buy',
      language: 'English',
      researchMode: false,
      websiteIds: [],
      createdAt: time,
      updatedAt: time,
    });
    // The text 'false' is not a boolean, so researchMode falls back to true. The fallback texts
    // already have 10 characters or more and are therefore not lengthened.
    expect(made[1]).toMatchObject({
      keywordForSEO: 'SEO keyword 2',
      productName: 'Acme Notes',
      productDescription: 'Notes for teams.',
      audienceSegment: 'Target audience',
      problemSolving: 'Problem to be solved',
      solutionDescription: 'Solution description',
      callToActionLink: null,
      researchMode: true,
    });
    // An empty string counts as missing, and the number is the index 2 plus one.
    expect(made[2].keywordForSEO).toBe('SEO keyword 3');
    expect(made[1]._id.startsWith(`${START_MS}1`)).toBe(true);

    const [req] = env.peer.requests;
    // The request carries neither a generation config nor the search tool; the prompt alone asks
    // for JSON.
    expect(req.body.generationConfig).toBeUndefined();
    expect(usesGoogleSearch(req)).toBe(false);
    const prompt = promptOf(req);
    expect(prompt).toContain(
      'Product: Acme Notes\nCategory: Productivity\nDescription: Notes for teams.\nKey Features: Sync, Sharing',
    );
    expect(prompt).toContain('Key Selling Points:\n1. Offline first\n2. End-to-end encryption\n');
    expect(prompt).toContain('Competitors Found: 2\n1. Rival 1 - A competitor.\n2. Rival 2 - A competitor.');
    expect(prompt).toContain('Market Position: Challenger\nRecommendations: Focus on teams');
    expect(prompt).not.toContain('Additional Instructions');
  });

  it("appends the settings' extra instructions and writes N/A without selling points", async () => {
    const { profiles, storage } = await env.ready();
    await storage.saveSettings({ postProfilePrompt: 'Mention the free trial.' });
    env.peer.handle(researchHandler({ postProfiles: answer([]) }));
    const bare = analysis();
    // Selling points are the optional part of the analysis: without them the prompt says N/A and
    // the call goes on.
    delete bare.comparison!.keySellingPoints;
    expect(await profiles.generatePostProfilesFromAnalysis(bare)).toEqual([]);
    const prompt = promptOf(env.peer.requests[0]);
    expect(prompt).toContain('Key Selling Points:\nN/A\n');
    // The extra instructions have to be the very end of the prompt, after the task text.
    expect(prompt.endsWith('\n\nAdditional Instructions: Mention the free trial.')).toBe(true);
  });

  // With "see [1]" after the array, the cut runs from the first "[" to the last "]" and takes in
  // the words between, so parsing fails. That message comes from JSON.parse, so only the prefix is
  // compared.
  it.each([
    [
      'a second bracketed stretch',
      answer([{ keywordForSEO: 'a' }], 'x', 'see [1]'),
      /^Post profile generation failed: /,
    ],
    [
      'no array',
      textAnswer('{"profiles": 1}'),
      'Post profile generation failed: No valid JSON array found in response',
    ],
    [
      'an array of texts',
      textAnswer('["one"]'),
      'Post profile generation failed: Entry 1 of the response is not an object',
    ],
    [
      'a failed call',
      errorAnswer(429, 'Quota', 'RESOURCE_EXHAUSTED'),
      'Post profile generation failed: Rate limit exceeded. Please try again later',
    ],
  ])('fails on %s with the prefix', async (_kind, reply, message) => {
    const { profiles } = await env.ready();
    env.peer.handle(() => reply);
    await expect(profiles.generatePostProfilesFromAnalysis(analysis())).rejects.toThrow(message);
    // One request per row: a bad reply or a rate limit is not tried again by this method.
    expect(env.peer.requests).toHaveLength(1);
  });

  // Each row spoils one part of the analysis; its message is then used as a piece of a pattern
  // behind the prefix.
  it.each([
    ['productInfo', (a: CompetitorAnalysis) => delete a.productInfo, 'The analysis has no productInfo'],
    ['keyFeatures', (a: CompetitorAnalysis) => (a.productInfo!.keyFeatures = 'x' as never), 'keyFeatures'],
    [
      'competitors',
      (a: CompetitorAnalysis) => delete a.competitors,
      'The analysis has no list of competitors',
    ],
  ])('fails clearly for an analysis without %s, before any call', async (_part, spoil, message) => {
    const { profiles } = await env.ready();
    const broken = analysis();
    spoil(broken);
    await expect(profiles.generatePostProfilesFromAnalysis(broken)).rejects.toThrow(
      new RegExp(`^Post profile generation failed: .*${message}`),
    );
    expect(env.peer.requests).toEqual([]);
  });

  // This check stands outside the try block of the method, so its text arrives unchanged, and the
  // anchored pattern proves that no prefix was added.
  it('refuses without an initialised client, without the prefix', async () => {
    const { profiles } = await env.ready({ initialized: false });
    await expect(profiles.generatePostProfilesFromAnalysis(analysis())).rejects.toThrow(
      /^Gemini service not initialized\. Call initialize\(\) first\.$/,
    );
  });
});
