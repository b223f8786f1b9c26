// What the research screens meet in the window tests: the Gemini peer, and the fixture pages of a
// product (Acme Notes) and a rival.
import { startGeminiPeer, textAnswer, type GeminiPeer } from '../test/peers/gemini/index.js';
import { fenced } from '../test/peers/gemini/research.js';
import { startPageServer, type PageServer } from '../test/peers/pages/index.js';

export async function startResearchPeers(): Promise<{ peer: GeminiPeer; pages: PageServer }> {
  const [peer, pages] = await Promise.all([startGeminiPeer(), startPageServer()]);
  pages.add('/product', {
    body: '<!doctype html><html><body><article><p>Acme Notes keeps the notes of whole teams in sync, offline and online, with shared notebooks and apps for every platform.</p></article></body></html>',
  });
  pages.add('/rival', { body: '<html><body>Rival</body></html>' });
  return { peer, pages };
}

/** The competitor finding's answer for Acme Notes, with these competitors and features. */
export const acmeFinding = (competitors: unknown[], features: unknown[]) =>
  textAnswer(
    fenced({
      productName: 'Acme Notes',
      productDescription: 'Notes for teams.',
      productPricing: '$8/user',
      competitors,
      features,
    }),
  );
