/*
 * Exercises `KeyringCredentialStore` against a real Secret Service instead of a mock, so the first
 * three tests need a reachable, unlocked one. They run in this process and stay apart through
 * random service names. The last two need a session bus they can break, so each passes a script to
 * a child process and judges it by what it prints.
 */
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { KeyringCredentialStore } from './credentialStore.js';
import { runInNestedSession } from '../../../test/nestedSession.js';

/**
 * A fresh name per store lets a test assume it starts empty, whatever earlier runs left in the
 * keyring.
 */
const service = () => `quillmark-test-${randomUUID()}`;

describe('KeyringCredentialStore against the Secret Service', () => {
  it('stores, reads, replaces and deletes a secret under a name', async () => {
    const store = new KeyringCredentialStore(service());
    expect(await store.get('websites/1/password')).toBeNull();
    await store.set('websites/1/password', 'first ünïcode secret');
    expect(await store.get('websites/1/password')).toBe('first ünïcode secret');
    await store.set('websites/1/password', 'second');
    expect(await store.get('websites/1/password')).toBe('second');
    expect(await store.delete('websites/1/password')).toBe(true);
    expect(await store.get('websites/1/password')).toBeNull();
    // A second delete finds no entry, and answers false rather than rejecting.
    expect(await store.delete('websites/1/password')).toBe(false);
  });

  it('keeps the entries of one service name apart from another', async () => {
    const a = new KeyringCredentialStore(service());
    const b = new KeyringCredentialStore(service());
    await a.set('settings/geminiApiKey', 'key-a');
    expect(await b.get('settings/geminiApiKey')).toBeNull();
    await b.set('settings/geminiApiKey', 'key-b');
    // Read after the other store wrote the same name, so an overwrite across services would show
    // here.
    expect(await a.get('settings/geminiApiKey')).toBe('key-a');
  });

  it('answers every secret of its own service in one read, and nothing of another service', async () => {
    const store = new KeyringCredentialStore(service());
    const other = new KeyringCredentialStore(service());
    // With nothing stored, the probe read answers null and the search finds no entry, which gives
    // an empty map rather than an error.
    expect(await store.getAll()).toEqual(new Map());
    await store.set('websites/1/password', 'one');
    await store.set('settings/geminiApiKey', 'key ü');
    await other.set('websites/1/password', 'not mine');
    await store.set('websites/2/password', 'two');
    await store.delete('websites/2/password');
    expect(await store.getAll()).toEqual(
      new Map([
        ['websites/1/password', 'one'],
        ['settings/geminiApiKey', 'key ü'],
      ]),
    );
  });

  it('reaches its entries again when the keyring daemon ends in the middle of a call', () => {
    // In a bus of its own: the daemon is stopped, a read is sent, and the daemon is killed while
    // the read waits, as when another client's departure makes it abort.
    const moduleUrl = new URL('./credentialStore.ts', import.meta.url).href;
    // The order matters: the first `set` proves a daemon is running before its pid is asked for. A
    // stopped daemon still owns its bus name, so the read goes to it and hangs; the 300 ms give
    // the keyring thread time to send it before the kill. The backslash in the pattern is doubled
    // because this is a template string.
    const script = `
      import { execFileSync } from 'node:child_process';
      const { KeyringCredentialStore } = await import(${JSON.stringify(moduleUrl)});
      const store = new KeyringCredentialStore('quillmark-test-restart');
      await store.set('websites/1/password', 'kept across the restart');
      const reply = execFileSync('dbus-send', ['--session', '--print-reply', '--dest=org.freedesktop.DBus',
        '/org/freedesktop/DBus', 'org.freedesktop.DBus.GetConnectionUnixProcessID', 'string:org.freedesktop.secrets'], { encoding: 'utf8' });
      const pid = Number(/uint32 (\\d+)/.exec(reply)[1]);
      process.kill(pid, 'SIGSTOP');
      const read = store.get('websites/1/password');
      await new Promise((resolve) => setTimeout(resolve, 300));
      process.kill(pid, 'SIGKILL');
      console.log(JSON.stringify({ value: await read, killed: pid }));
    `;
    const child = runInNestedSession(script);
    expect(child.status, child.stderr).toBe(0);
    // Only the last line of stdout is parsed, so output printed before the answer does no harm.
    const answer = JSON.parse(child.stdout.trim().split('\n').at(-1) ?? '') as {
      value: string;
      killed: number;
    };
    expect(answer.value).toBe('kept across the restart');
    expect(answer.killed).toBeGreaterThan(0);
    // The note on stderr proves a second daemon answered the read.
    expect(child.stderr).toContain('the keyring daemon ended 1 time(s)');
  });

  it('reports a missing session bus as no credential store being available, for every call', () => {
    const moduleUrl = new URL('./credentialStore.ts', import.meta.url).href;
    // Each call adds one line to the list whether it answers or rejects, so a call that wrongly
    // succeeds shows up as "answered" and fails the pattern below.
    const script = `
      const { KeyringCredentialStore } = await import(${JSON.stringify(moduleUrl)});
      const store = new KeyringCredentialStore('quillmark-test-unreachable');
      const out = [];
      for (const call of [() => store.get('a'), () => store.set('a', 'secret-value'), () => store.delete('a'), () => store.getAll()]) {
        try { await call(); out.push('answered'); } catch (error) { out.push(error.name + ': ' + error.message); }
      }
      console.log(JSON.stringify(out));
    `;
    // A separate process gets the unreachable bus address without changing this one's environment.
    // The working directory is the project root, three levels up, from where `tsx` is resolved.
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: fileURLToPath(new URL('../../..', import.meta.url)),
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/quillmark-bus' },
      encoding: 'utf8',
    });
    // Checked before parsing, so a script that crashed shows its own error instead of a JSON
    // failure.
    expect(child.stderr).toBe('');
    const answers = JSON.parse(child.stdout) as string[];
    expect(answers).toHaveLength(4);
    for (const answer of answers) {
      expect(answer).toMatch(/^CredentialStoreUnavailableError: No credential store is available \(/);
      // Only `set` carries the secret, and its error text must not repeat it.
      expect(answer).not.toContain('secret-value');
    }
  });
});
