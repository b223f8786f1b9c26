/**
 * The Gemini library's client for one key. The library is loaded at the first client, not at
 * start-up, which it would hold up; every service that calls the Gemini API makes its client here.
 */
import type { GoogleGenAI } from '@google/genai';

export async function makeGeminiClient(
  apiKey: string,
  timeoutMs: number,
  baseUrl?: string,
): Promise<GoogleGenAI> {
  const { GoogleGenAI } = await import('@google/genai');
  return new GoogleGenAI({ apiKey, httpOptions: { timeout: timeoutMs, ...(baseUrl ? { baseUrl } : {}) } });
}
