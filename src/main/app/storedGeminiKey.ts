/**
 * The window sends a Gemini key only when the user has just typed one; an `initialize` that
 * leaves the key out sets the client up with the stored key, which stays in the service.
 */
import type { Settings } from '../../models/settings.js';
import type { OperationRegistry } from '../bridge/registry.js';

const KEYED_MEMBERS = ['gemini.initialize', 'wordpress.initialize', 'veo3.initialize'] as const;

export function fillStoredGeminiKey(
  registry: OperationRegistry,
  storage: { getSettings(): Promise<Settings> },
): void {
  for (const name of KEYED_MEMBERS) {
    registry.prepareArguments(name, async ([apiKey]) => {
      if (apiKey !== undefined) return [apiKey];
      const stored = (await storage.getSettings())?.geminiApiKey;
      // No stored key: the member answers its own refusal of a missing key.
      return [typeof stored === 'string' ? stored.trim() : undefined];
    });
  }
}
