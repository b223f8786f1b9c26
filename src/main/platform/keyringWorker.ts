/**
 * Entry of the keyring thread. Making a keyring entry connects to the credential store and opens a
 * session before the entry exists, which holds up whichever event loop makes it for as long as the
 * store takes to answer (the store rewrites its file on disk for every stored entry), so entries
 * are made here and the service process only waits for answers.
 */
import { thrownText } from '../../models/errorText.js';
import { AsyncEntry, type EntryOptions, findCredentialsAsync } from '@napi-rs/keyring';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parentPort } from 'node:worker_threads';
import type { KeyringReply, KeyringRequest } from './keyringProtocol.js';
import { type RetryPolicy, withRetries } from './retry.js';

let collector: (() => void) | null = null;

function collectGarbage(): void {
  if (!collector) {
    setFlagsFromString('--expose-gc');
    collector = runInNewContext('gc') as () => void;
  }
  collector();
}

// gnome-keyring aborts when any client leaves in the middle of opening a session, and the bus then
// answers every call it held with this; the bus starts the daemon again on the next call, which
// reads the same file on disk, so one more try reaches the same entries.
const DAEMON_ENDED = 'disconnected from message bus without replying';
const TRIES = 3;

const DAEMON_RETRIES: RetryPolicy = {
  attempts: TRIES,
  retryable: (error) => thrownText(error).includes(DAEMON_ENDED),
  delayMs: (attempt) => 50 * attempt,
};

const serveWithRetry = (request: KeyringRequest) => withRetries(DAEMON_RETRIES, () => serve(request));

async function serve(request: KeyringRequest): Promise<unknown> {
  const options: EntryOptions | undefined = request.pinned
    ? { linux: { store: 'secret-service' } }
    : undefined;
  const entry = () => new AsyncEntry(request.service, request.name, options);
  switch (request.op) {
    case 'get':
      return (await entry().getPassword()) ?? null;
    case 'set':
      return entry().setPassword(request.secret);
    case 'delete':
      return entry().deleteCredential();
    case 'find':
      return (await findCredentialsAsync(request.service)).map(({ account, password }) => [
        account,
        password,
      ]);
    case 'release':
      // An entry's connection closes only once the entry is collected and the loop turns. This
      // thread holds little else, so a full collection is quick.
      collectGarbage();
      await nextTurn();
      return undefined;
  }
}

const port = parentPort;
if (port) {
  port.on('message', (request: KeyringRequest) => {
    void serveWithRetry(request)
      .then(
        (value): KeyringReply => ({ id: request.id, ok: true, value }),
        (error: unknown): KeyringReply => ({
          id: request.id,
          ok: false,
          code:
            typeof (error as { code?: unknown } | null)?.code === 'string'
              ? (error as { code: string }).code
              : '',
          message: thrownText(error),
        }),
      )
      .then((reply) => port.postMessage(reply));
  });
}
