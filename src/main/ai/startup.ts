/** Start-up's step that makes the Gemini client from the stored key. */
import type { Settings } from '../../models/settings.js';
import { errorText } from '../../models/errorText.js';

/**
 * Initialises the client with the stored key trimmed; a blank or missing key skips silently. A
 * failure is logged and start-up goes on without a client.
 */
export async function initializeGeminiFromSettings(
  storage: { getSettings(): Promise<Partial<Settings>> },
  gemini: { initialize(apiKey: string): Promise<void> },
): Promise<void> {
  try {
    const key = (await storage.getSettings())?.geminiApiKey;
    if (typeof key !== 'string' || !key.trim()) return;
    await gemini.initialize(key.trim());
  } catch (error) {
    console.error('Could not auto-initialize Gemini service:', errorText(error));
  }
}
