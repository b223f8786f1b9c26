/*
 * Checks that credential saves survive a process killed at any moment, with the data file and the
 * keyring still agreeing afterwards. A child process saves through the real service and keyring
 * while the parent follows its printed lines and sends SIGKILL. The parent then opens a new
 * service over the same folder and keyring and compares what it reads with what the child
 * announced. The random test repeats this over one growing store, the table test stops a save at a
 * chosen keyring call, and the last test starts from a leftover file link without killing
 * anything.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { linkSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyringCredentialStore } from '../platform/credentialStore.js';
import { DATA_FILES, StorageService } from './StorageService.js';

let dataDir: string;
let keyring: KeyringCredentialStore;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'quillmark-kill-credentials-'));
  // The random service name keeps one test's keyring entries out of another's. Child processes get
  // the same name through `childEnv`, so they share the entries with this process.
  keyring = new KeyringCredentialStore(`quillmark-test-${randomUUID()}`);
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Each call builds a new service over the same folder and keyring, which stands for the restart
 * after a kill.
 */
const open = () => new StorageService({ dataDir, credentialStore: keyring });

/** What a child process needs to open the same store. */
const childEnv = () => ({
  ...process.env,
  STORE_MODULE: new URL('./StorageService.ts', import.meta.url).href,
  KEYRING_MODULE: new URL('../platform/credentialStore.ts', import.meta.url).href,
  DATA_DIR: dataDir,
  KEYRING_SERVICE: keyring.service,
});

type Collection = 'websites' | 'instagramAccounts' | 'settings';
type State = Record<Collection, unknown>;

/**
 * One after another, saves of every credential kind: one password, many passwords with a record
 * added and one removed, an emptied password, one token, every token, the Gemini key. Before each
 * it queues a large template write on the file thread. It prints each save's expected read as it
 * starts it, and `done` when the save answered true.
 */
const SAVER = `
  const [{ StorageService }, { KeyringCredentialStore }] = await Promise.all([
    import(process.env.STORE_MODULE), import(process.env.KEYRING_MODULE),
  ]);
  const s = new StorageService({
    dataDir: process.env.DATA_DIR,
    credentialStore: new KeyringCredentialStore(process.env.KEYRING_SERVICE),
  });
  const round = Number(process.env.ROUND);
  let seed = round * 7919 + 1;
  const random = (n) => ((seed = (seed * 48271) % 2147483647), seed % n);
  const sites = await s.getWebsites();
  const accounts = await s.getInstagramAccounts();
  let settings = await s.getSettings();
  const picture = 'data:image/png;base64,' + 'A'.repeat(1 << 20);
  const site = (v) => ({ _id: 'site-' + v, name: 'Site ' + v, wordpressHost: 'https://s' + v + '.example', username: 'u' + v, password: 'pw-' + v });
  const account = (v) => ({ _id: 'acct-' + v, username: 'a' + v, instagramBusinessId: 'b' + v, accessToken: 'tok-' + v });
  const kinds = [
    ['websites', (v) => { if (!sites.length) sites.push(site(v)); else sites[random(sites.length)].password = 'pw-' + v; return sites; }],
    ['websites', (v) => {
      for (const one of sites.slice(0, 12)) one.password = 'pw-' + v + '-' + one._id;
      if (sites.length > 6) sites.splice(random(sites.length), 1);
      sites.push(site(v));
      return sites;
    }],
    ['websites', (v) => { if (sites.length) delete sites[random(sites.length)].password; sites.push(site(v)); return sites; }],
    ['instagramAccounts', (v) => { if (accounts.length < 4) accounts.push(account(v)); else accounts[random(accounts.length)].accessToken = 'tok-' + v; return accounts; }],
    ['instagramAccounts', (v) => { for (const one of accounts) one.accessToken = 'tok-' + v + '-' + one._id; accounts.push(account(v)); return accounts; }],
    ['settings', (v) => (settings = { ...settings, geminiApiKey: 'key-' + v, postGenerationPrompt: 'prompt ' + v })],
  ];
  const save = { websites: (v) => s.saveWebsites(v), instagramAccounts: (v) => s.saveInstagramAccounts(v), settings: (v) => s.saveSettings(v) };
  for (let n = 0; ; n++) {
    const [collection, next] = kinds[random(kinds.length)];
    const v = round * 1000 + n;
    const value = next(v);
    // An emptied password is sent as '' and reads back absent.
    const sent = collection === 'websites' ? value.map((one) => ('password' in one ? one : { ...one, password: '' })) : value;
    console.log('begin ' + collection + ' ' + JSON.stringify(value));
    void s.saveImageTemplates([{ _id: 'big', name: 'big ' + v, dataUri: picture }]);
    console.log((await save[collection](structuredClone(sent)) ? 'done ' : 'failed ') + collection);
  }
`;

interface Round {
  /** The last expected read of each collection that its save acknowledged. */
  acknowledged: Partial<State>;
  /** The expected read of a save that was under way at the kill. */
  underWay: Partial<State>;
  /**
   * Collections whose save answered false. The test expects none, since a kill should leave a save
   * unanswered rather than refused.
   */
  failed: string[];
  saves: number;
  /** Where the kill came, for the message of a failure. */
  cut: string;
}

/** Runs the saver and kills it without warning a random moment after one of its first saves began. */
async function saveUntilKilled(round: number): Promise<Round> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', SAVER], {
    cwd: fileURLToPath(new URL('../../..', import.meta.url)),
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...childEnv(), ROUND: String(round) },
  });
  // Gives 1 to 8, and the delay below runs from 0 to just under 40 ms. A draw of 0.5 gives 1 + 4 =
  // 5, so the timer starts at the fifth save. More saves may begin before it fires, so the one cut
  // off can be a later one.
  const killAfter = 1 + Math.floor(Math.random() * 8);
  const delayMs = Math.random() * 40;
  const cut = `killed ${delayMs.toFixed(1)} ms after save ${killAfter} began`;
  const result: Round = { acknowledged: {}, underWay: {}, failed: [], saves: 0, cut };
  let begun = 0;
  let rest = '';
  await new Promise<void>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // A chunk can end in the middle of a line. The last piece of the split is held back in
      // `rest` and put before the next chunk, so only whole lines are parsed.
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop()!;
      for (const line of lines) {
        // For `done settings` the third group is empty; for `begin` it holds the JSON. A line that
        // doesn't match yields an undefined word and is passed over.
        const [, word, collection, json] = /^(\w+) (\w+) ?(.*)$/s.exec(line) ?? [];
        const key = collection as Collection;
        if (word === 'begin') {
          result.underWay[key] = JSON.parse(json);
          // The strict comparison starts the timer once only, though `begun` keeps rising during
          // the delay.
          if (++begun === killAfter) setTimeout(() => child.kill('SIGKILL'), delayMs);
        } else if (word === 'done') {
          // The answer carries no value, so the one announced by `begin` moves over. A save that
          // went through but whose `done` was never printed stays in `underWay`, where both
          // outcomes are accepted.
          result.acknowledged[key] = result.underWay[key];
          delete result.underWay[key];
          result.saves++;
        } else if (word === 'failed') {
          result.failed.push(key);
        }
      }
    });
    child.on('exit', () => resolve());
  });
  return result;
}

/** The credential entries a state needs, by name. */
function entriesOf(state: State): Array<[string, string]> {
  const entries: Array<[string, string]> = [];
  const settings = state.settings as { geminiApiKey?: string };
  // An empty or absent secret needs no entry, here and for the passwords and tokens below.
  if (settings.geminiApiKey) entries.push(['settings/geminiApiKey', settings.geminiApiKey]);
  for (const site of state.websites as Array<{ _id: string; password?: string }>) {
    if (site.password) entries.push([`websites/${site._id}/password`, site.password]);
  }
  for (const account of state.instagramAccounts as Array<{ _id: string; accessToken?: string }>) {
    if (account.accessToken)
      entries.push([`instagram-accounts/${account._id}/accessToken`, account.accessToken]);
  }
  // Sorted by name because the test sorts the keyring's entries the same way before comparing the
  // two lists.
  return entries.sort(([a], [b]) => a.localeCompare(b));
}

describe('a process killed during credential saves', () => {
  it('shows after the restart every save that answered true, and no save only in part', async () => {
    // Matches an empty store: until a collection is first saved, this is what its read must equal.
    let state: State = { websites: [], instagramAccounts: [], settings: {} };
    let acknowledged = 0;
    // Every round goes on from the store the previous one left, so damage from one kill would
    // carry into later rounds. The round number also keeps the saved values apart: round 3 numbers
    // its saves from 3000.
    for (let round = 1; round <= 14; round++) {
      const run = await saveUntilKilled(round);
      expect(run.failed).toEqual([]);
      acknowledged += run.saves;
      const s = open();
      const read: State = {
        websites: await s.getWebsites(),
        instagramAccounts: await s.getInstagramAccounts(),
        settings: await s.getSettings(),
      };
      for (const collection of Object.keys(state) as Collection[]) {
        // If this round acknowledged no save of the collection, the value read after the previous
        // round must still stand. With only a websites save answered, for example, settings are
        // held to their earlier read.
        const last = collection in run.acknowledged ? run.acknowledged[collection] : state[collection];
        // A save under way at the kill may have gone through whole, or not at all.
        const allowed = collection in run.underWay ? [last, run.underWay[collection]] : [last];
        // The whole collection has to equal one of the allowed values, so new records with old
        // passwords, or the reverse, would fail.
        expect(allowed, `${collection} after round ${round}, ${run.cut}`).toContainEqual(read[collection]);
      }
      // Takes what was really read, not what was acknowledged, because the interrupted save may
      // have landed and the next child builds on it.
      state = read;
      // A killed save can leave entries that no record uses. They are cleared, and the queued work
      // awaited, before the keyring is required to hold exactly the entries the state needs.
      await s.removeOrphanedCredentials();
      await s.whenIdle();
      const stored = [...(await keyring.getAll())];
      expect(
        stored.sort(([a], [b]) => a.localeCompare(b)),
        `entries after round ${round}, ${run.cut}`,
      ).toEqual(entriesOf(state));
      expect(readdirSync(dataDir).filter((name) => name.includes('.kept-'))).toEqual([]);
    }
    // Guards against rounds that are killed too early to prove anything. A kill set for save k
    // comes after k - 1 answered ones, on average 3.5 a round or about 49 over the 14 rounds.
    expect(acknowledged).toBeGreaterThan(20);
  }, 150_000);

  // The save's store calls up to the named one go through; that one goes through too and never
  // answers, and the process is killed there.
  const cut: Array<[point: string, password: string, call: string]> = [
    ['once it noted what the entry held', 'new', 'set websites/unfinished-save'],
    ['once the entry changed', 'new', 'set websites/w1/password'],
    ['once the entry was emptied', '', 'delete websites/w1/password'],
  ];
  it.each(cut)('a save killed %s leaves the file and the entry as they were', async (_, password, call) => {
    const old = { _id: 'w1', name: 'Site', wordpressHost: 'https://w1.example', username: 'u' };
    // The record is written without its password, which goes into the keyring on the next line, so
    // the test starts from a finished save without running one.
    writeFileSync(join(dataDir, DATA_FILES.websites), JSON.stringify([old], null, 2));
    await keyring.set('websites/w1/password', 'old');
    // The wrapper carries out the real keyring call first and then, for the named one, returns a
    // promise that never settles. The change is therefore already in the keyring while the save
    // can go no further.
    const script = `
      const [{ StorageService }, { KeyringCredentialStore }] = await Promise.all([
        import(process.env.STORE_MODULE), import(process.env.KEYRING_MODULE),
      ]);
      const real = new KeyringCredentialStore(process.env.KEYRING_SERVICE);
      const cut = (op, name, run) => async (...args) => {
        const answer = await run(...args);
        if (op + ' ' + name !== process.env.CUT) return answer;
        console.log('cut');
        return new Promise(() => {});
      };
      const credentialStore = {
        get: (name) => real.get(name),
        getAll: () => real.getAll(),
        set: (name, secret) => cut('set', name, () => real.set(name, secret))(),
        delete: (name) => cut('delete', name, () => real.delete(name))(),
      };
      const s = new StorageService({ dataDir: process.env.DATA_DIR, credentialStore });
      const [site] = await s.getWebsites();
      await s.saveWebsites([{ ...site, username: 'changed', password: process.env.PASSWORD }]);
      console.log('saved');
    `;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: fileURLToPath(new URL('../../..', import.meta.url)),
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...childEnv(), CUT: call, PASSWORD: password },
    });
    let out = '';
    await new Promise<void>((resolve) => {
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        if (out.includes('cut')) child.kill('SIGKILL');
      });
      child.on('exit', () => resolve());
    });
    // Had the save never made the named call, the output would be `saved`, and the test would fail
    // here instead of passing without a cut.
    expect(out.trim()).toBe('cut');
    const s = open();
    // Neither the changed username nor the new or emptied password may show.
    expect(await s.getWebsites()).toEqual([{ ...old, password: 'old' }]);
    await s.removeOrphanedCredentials();
    await s.whenIdle();
    // This also requires the `websites/unfinished-save` entry to be gone.
    expect([...(await keyring.getAll())]).toEqual([['websites/w1/password', 'old']]);
  });

  it('keeps later saves when a kept name was left as a second link of the live file', async () => {
    const path = join(dataDir, DATA_FILES.instagramAccounts);
    const one = { _id: 'a1', username: 'one', instagramBusinessId: 'b1' };
    writeFileSync(path, JSON.stringify([one], null, 2));
    await keyring.set('instagram-accounts/a1/accessToken', 'tok-1');
    // Both names now lead to the same file content, so writing in place through one would change
    // the other as well.
    linkSync(path, `${path}.kept-99999-1`);
    const first = open();
    // Checked straight after the constructor, with nothing awaited, so opening the store must
    // itself have removed the second name.
    expect(readdirSync(dataDir)).toEqual([DATA_FILES.instagramAccounts]);
    const two = [
      { ...one, accessToken: 'tok-1' },
      { _id: 'a2', username: 'two', instagramBusinessId: 'b2', accessToken: 'tok-2' },
    ];
    // Saving a clone keeps `two` unchanged as the expected value, whatever the service does with
    // its argument.
    expect(await first.saveInstagramAccounts(structuredClone(two) as never)).toBe(true);
    await first.whenIdle();
    // Read through a second service, not the one that made the save.
    expect(await open().getInstagramAccounts()).toEqual(two);
  });
});
