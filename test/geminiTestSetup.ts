/** Test wiring: the Gemini client with its operations on a real data store in a temporary folder, pointed at a Gemini peer. */
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KeyringCredentialStore } from '../src/main/platform/credentialStore.js';
import { StorageService } from '../src/main/storage/StorageService.js';
import { GeminiFacade, type GeminiFacadeOptions } from '../src/main/app/geminiFacade.js';

export function testStorage(): StorageService {
  return new StorageService({
    dataDir: mkdtempSync(join(tmpdir(), 'quillmark-gemini-')),
    credentialStore: new KeyringCredentialStore(`Quillmark App test ${randomUUID()}`),
  });
}

/** Pauses the service asked for, recorded instead of waited. */
export function recordedSleep(): { sleeps: number[]; sleep: (ms: number) => Promise<void> } {
  const sleeps: number[] = [];
  return { sleeps, sleep: async (ms) => void sleeps.push(ms) };
}

export function testGeminiService(
  baseUrl: string,
  options: Partial<GeminiFacadeOptions> = {},
): { service: GeminiFacade; storage: StorageService; sleeps: number[] } {
  const storage = (options.storage as StorageService | undefined) ?? testStorage();
  const { sleeps, sleep } = recordedSleep();
  const service = new GeminiFacade({ baseUrl, sleep, ...options, storage });
  return { service, storage, sleeps };
}
