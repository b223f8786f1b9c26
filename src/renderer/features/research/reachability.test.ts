/*
 * Checks the one-line note on left-out competitors: when it is null, how it words one or several,
 * and how it separates silent sites from unusable addresses.
 */
import { describe, expect, it } from 'vitest';
import type { ComparisonCompetitor } from '../../../models/research';
import { hiddenCompetitorsNote } from './reachability';

const rival = (name: string, website: string): ComparisonCompetitor => ({
  name,
  website,
  description: '',
  pricing: '',
});

describe('hiddenCompetitorsNote', () => {
  const up = rival('Up', 'https://up.example');
  const silent = rival('Silent', 'https://silent.example');
  const quiet = rival('Quiet', 'http://quiet.example');
  // This text does not parse as a URL, while the next one parses but has a scheme other than http
  // or https; webAddress returns null for both.
  const ghost = rival('Ghost', 'not an address');
  const script = rival('Script', 'javascript:alert(1)');

  // Silent sites come first, whatever the input order: Quiet follows Ghost in the list, yet is
  // named beside Silent. Within a group the list order stays.
  it.each<[string, ComparisonCompetitor[], Record<string, boolean>, string | null]>([
    ['nobody hidden', [up, silent], { Up: true, Silent: true }, null],
    ['nothing probed yet', [up, silent], {}, null],
    [
      'one site silent',
      [up, silent],
      { Up: true, Silent: false },
      'Not shown: 1 competitor whose website did not answer (Silent).',
    ],
    [
      'silent sites and unusable addresses',
      [up, silent, ghost, quiet, script],
      { Up: true, Silent: false, Ghost: false, Quiet: false, Script: false },
      'Not shown: 2 competitors whose websites did not answer (Silent, Quiet) and 2 competitors without a valid website address (Ghost, Script).',
    ],
    [
      'only an unusable address',
      [ghost],
      { Ghost: false },
      'Not shown: 1 competitor without a valid website address (Ghost).',
    ],
  ])('%s', (_case, competitors, reachability, note) => {
    expect(hiddenCompetitorsNote(competitors, reachability)).toBe(note);
  });
});
