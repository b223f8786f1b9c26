/*
 * Opens two Chromium app windows in front of one operation registry and drives their pages through
 * puppeteer to see what crosses between page and service process. A call made in a page reaches
 * the registry through the host object, runs one of the handlers bound here, and its answer or
 * failure is read back inside the page. Events go the other way, from the window object to
 * listeners the page registered. The arrays `seen` and `opened` note what reached the process
 * side, so a test can also show that nothing did. Both windows live for the whole run and keep
 * what earlier tests left in them, so the order of the tests matters.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_EVENTS, type BridgeMemberName } from '../src/models/bridge.js';
import { templatePictureUrl } from '../src/models/windowAddresses.js';
import { OperationRegistry, type CallContext } from '../src/main/bridge/registry.js';
import { ChromiumAppWindowFactory, type ChromiumAppWindow } from '../src/main/platform/appWindow.js';
import type { AppWindowHost } from '../src/main/platform/index.js';
import { listenLocally } from '../test/peers/localServer.js';
import { REPO_ROOT, waitFor, waitForBridge } from './harness.js';
import type { PageGlobals } from './pageTypes.js';

// The transport on its own: two real app windows in front of one registry, whose handlers
// echo what arrived, send progress to the asking window, or fail. Echoes answer shapes no member
// has, so these handlers are bound past the contract's types.
const registry = new OperationRegistry();
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const bind = (name: BridgeMemberName, handler: (ctx: CallContext, ...args: any[]) => unknown) =>
  registry.method(name, handler as never);
/**
 * Filled by the `gemini.generateSEOArticle` handler alone. Its last entry tells which window
 * asked, and an unchanged length shows that a call never got through.
 */
const seen: Array<{ windowId: string; args: unknown[] }> = [];
// The types are worked out here, before the answer travels, because a page could not tell
// afterwards whether a null had arrived as null or as a missing argument. Arguments `{ _id: 'p' },
// null, true` give `['object', 'null', 'boolean']`.
bind('gemini.generateSEOArticle', (ctx, ...args) => {
  seen.push({ windowId: ctx.windowId, args });
  return { args, types: args.map((a) => (a === undefined ? 'absent' : a === null ? 'null' : typeof a)) };
});
// Reversing a copy of the bytes shows that their content was read here and not merely passed back:
// 1, 2, 255 comes back as 255, 2, 1. `padding` sets how many characters the answer is blown up by,
// and counts as 0 when left out.
bind('storage.saveImageTemplates', (_ctx, value) => ({
  isBuffer: Buffer.isBuffer((value as { bytes: unknown }).bytes),
  bytes: Buffer.from([...(value as { bytes: Buffer }).bytes].reverse()),
  when: new Date(Date.UTC(2030, 0, 2)),
  nested: [undefined, null, { __qm$: 'looks like a tag' }],
  padding: 'p'.repeat((value as { padding?: number }).padding ?? 0),
}));
bind('gemini.researchCompetitors', async (ctx, url) => {
  // There is no await in the loop, so all 50 lines are handed over before the answer exists. The
  // test on event order relies on that.
  for (let i = 0; i < 50; i++) ctx.sendToSender(BRIDGE_EVENTS.researchProgress, `line ${i} ${url}`);
  return { success: true, data: 'done' };
});
bind('gemini.generateContent', () => {
  throw new Error('model exploded');
});

/**
 * Addresses the windows asked to have opened outside. The host holds on to this very array, so
 * tests empty it with `length = 0` instead of replacing it.
 */
const opened: string[] = [];
const T2 = join(REPO_ROOT, 'src', 'main', 'assets', 'ig_example_template', 't2.png');
const host: AppWindowHost = {
  // Turns the window's call into a registry call: the asking window's id and its way to send
  // events back become the handler's context.
  call: (name, windowId, args, sendToSender) => registry.call(name, { windowId, sendToSender }, args),
  isQuiting: () => false,
  openExternal: (url) => void opened.push(url),
  // Knows a single id. Any other gets null, which the page sees as a 404 when it fetches the
  // picture's address.
  templatePicture: async (id) =>
    id === 'custom_1' ? `data:image/png;base64,${(await readFile(T2)).toString('base64')}` : null,
};

const profiles: string[] = [];
const windowEvents = new Map<ChromiumAppWindow, string[]>();
const factories: ChromiumAppWindowFactory[] = [];
/**
 * Gives each window its own factory and a fresh profile folder, so two can run side by side.
 * Folder and factory are noted as soon as they exist, which lets the clean-up reach them even when
 * a later step throws.
 */
async function openWindow(devServerUrl?: string): Promise<ChromiumAppWindow> {
  const profile = await mkdtemp(join(tmpdir(), 'quillmark-bridge-e2e-'));
  profiles.push(profile);
  const factory = new ChromiumAppWindowFactory({
    profileDirectory: profile,
    rendererDirectory: join(REPO_ROOT, 'dist', 'renderer'),
    devServerUrl,
  });
  factories.push(factory);
  const window = await factory.create({
    title: 'Quillmark App',
    width: 1200,
    height: 800,
    iconPath: '',
    host,
  });
  // The array stored in the map is the one the listener keeps pushing to, so a test may fetch it
  // once and poll it.
  const events: string[] = [];
  windowEvents.set(window, events);
  window.onEvent((event) => events.push(event.type));
  // `waitForBridge` accepts nothing but a page at the app's own origin and would time out on a dev
  // server's address. The development test therefore does its own waiting.
  if (!devServerUrl) await waitForBridge(window.page);
  return window;
}

let a: ChromiumAppWindow;
let b: ChromiumAppWindow;
beforeAll(async () => {
  [a, b] = await Promise.all([openWindow(), openWindow()]);
});
afterAll(async () => {
  // Browsers go first, then their profile folders, which a running Chromium would still be writing
  // to. The list also covers the window the development test opens.
  await Promise.all(factories.map((f) => f.shutdown()));
  await Promise.all(profiles.map((p) => rm(p, { recursive: true, force: true })));
});

describe('requests', () => {
  it('fills defaults in the service process and keeps a left-out argument absent, not null', async () => {
    // Three cases: one argument given, all three given, and a member with no handler bound in this
    // registry. The last is caught inside the page so that its message comes back as an ordinary
    // value.
    const answers = await a.page.evaluate(async () => [
      await quillmark.gemini.generateSEOArticle({ _id: 'p' } as never),
      await quillmark.gemini.generateSEOArticle({ _id: 'p' } as never, null, false),
      await quillmark.postGenerator.generatePost({ _id: 'p' } as never).catch((e: Error) => e.message),
    ]);
    // One argument was sent and three arrived: null and true were filled in on the way. In the
    // next case the explicit false survives and is not overwritten by the default.
    expect(answers[0]).toEqual({ args: [{ _id: 'p' }, null, true], types: ['object', 'null', 'boolean'] });
    expect(answers[1]).toEqual({ args: [{ _id: 'p' }, null, false], types: ['object', 'null', 'boolean'] });
    expect(answers[2]).toBe(
      'The operation postGenerator.generatePost is not available in this version of Quillmark App.',
    );
    expect(seen.at(-1)!.windowId).toBe(a.id);
  });

  // A small answer travels as JSON text and one carrying megabytes as protocol objects: both the same.
  it.each([0, 4_500_000])(
    'carries bytes and dates both ways and escapes look-alike tags (%i more characters)',
    async (padding) => {
      const answer = await a.page.evaluate(async (padding) => {
        const result = (await quillmark.storage.saveImageTemplates({
          bytes: new Uint8Array([1, 2, 255]),
          padding,
        } as never)) as unknown as {
          isBuffer: boolean;
          bytes: Uint8Array;
          when: Date;
          nested: unknown[];
          padding: string;
        };
        // What `evaluate` returns is serialised once more on its way to the test, which would lose
        // byte arrays, dates and undefined. The page therefore inspects the answer itself and
        // returns plain facts about it.
        return {
          isBuffer: result.isBuffer,
          bytesType: result.bytes.constructor.name,
          bytes: [...result.bytes],
          when: result.when instanceof Date ? result.when.toISOString() : 'not a date',
          nested: result.nested,
          nestedFirstAbsent: result.nested[0] === undefined && 0 in result.nested,
          padding: result.padding.length,
        };
      }, padding);
      // The first `nested` entry reads null here because that second trip turns undefined into
      // null. `nestedFirstAbsent` is the real check: the slot exists (`0 in`) and held undefined
      // in the page.
      expect(answer).toEqual({
        isBuffer: true,
        bytesType: 'Uint8Array',
        bytes: [255, 2, 1],
        when: '2030-01-02T00:00:00.000Z',
        nested: [null, null, { __qm$: 'looks like a tag' }],
        nestedFirstAbsent: true,
        padding,
      });
    },
  );

  // Chromium ends its DevTools pipe at a message over 100 MiB, and the window with it.
  it('refuses an answer too large for one message to the window, saying so; the window stays', async () => {
    const seen = await a.page.evaluate(
      async (padding) => {
        const failure = await quillmark.storage
          .saveImageTemplates({ bytes: new Uint8Array([1]), padding } as never)
          .then(
            () => 'answered',
            (e: Error) => e.message,
          );
        // A normal call straight after the refusal shows that the connection still works. It
        // counts 3 arguments because the two left out are filled in.
        const next = (await quillmark.gemini.generateSEOArticle({ _id: 'p' } as never)) as unknown as {
          args: unknown[];
        };
        return { failure, next: next.args.length };
      },
      101 * 1024 * 1024,
    );
    // The sizes count 1024 * 1024 bytes as one MB: the padding is 101 * 1,048,576 = 105,906,176
    // one-byte characters, and the few bytes around it vanish in the rounding to 101.0.
    expect(seen.failure).toMatch(
      /^The answer of storage\.saveImageTemplates is too large for the window: 101\.0 MB, where one message to the window carries at most 99\.0 MB\.$/,
    );
    expect(seen.next).toBe(3);
    expect(a.isDestroyed()).toBe(false);
  });

  it('rejects with the text of an uncaught failure and refuses names outside the contract', async () => {
    const texts = await a.page.evaluate(async () => {
      // The typed bridge has no member for a made-up name, so the test goes below it and calls the
      // page's raw request function.
      const send = (globalThis as unknown as Record<string, (n: string, a: unknown[]) => Promise<unknown>>)
        .__quillmarkRequest;
      return [
        await quillmark.gemini.generateContent('x').catch((e: Error) => e.message),
        await send('storage.deleteEverything', []).catch((e: Error) => e.message),
        Object.isFrozen(quillmark) && Object.isFrozen(quillmark.storage),
      ];
    });
    expect(texts[0]).toContain('model exploded');
    expect(texts[1]).toContain('Unknown bridge member: storage.deleteEverything');
    expect(texts[2]).toBe(true);
  });
});

describe('events', () => {
  it('sends progress to the asking window only, before its answer', async () => {
    // Each `evaluate` call has its own local scope, so the collected lines sit on `globalThis`,
    // where a later call can read them.
    const listen = (w: ChromiumAppWindow) =>
      w.page.evaluate(() => {
        (globalThis as unknown as { lines: string[] }).lines = [];
        quillmark.onCompetitorResearchProgress((line) =>
          (globalThis as unknown as { lines: string[] }).lines.push(line),
        );
      });
    await Promise.all([listen(a), listen(b)]);
    // The lines are copied the moment the answer arrives, with no pause. Progress that came after
    // its answer would leave fewer than 50 here.
    const got = await a.page.evaluate(async () => {
      const answer = await quillmark.gemini.researchCompetitors('https://x.example');
      return { answer, lines: [...(globalThis as unknown as { lines: string[] }).lines] };
    });
    expect(got).toEqual({
      answer: { success: true, data: 'done' },
      lines: Array.from({ length: 50 }, (_, i) => `line ${i} https://x.example`),
    });
    // Nothing signals that an event will not come, so a line wrongly sent to the second window
    // gets 200 ms to show up before its list is read.
    await new Promise((r) => setTimeout(r, 200));
    expect(await b.page.evaluate(() => (globalThis as unknown as { lines: string[] }).lines)).toEqual([]);
  });

  it('honours on/off per registration and the remover of autoUpdate.onStatus', async () => {
    await a.page.evaluate(() => {
      const g = globalThis as unknown as Record<string, unknown>;
      const log: string[] = [];
      g.log = log;
      const twice = (u: { websiteId: string }) => log.push(`twice:${u.websiteId}`);
      g.twice = twice;
      // Registering the same function twice makes two registrations, so the first status event is
      // logged twice. One `off` later takes away just one of them, and `w2` is logged once.
      quillmark.onSchedulerStatusUpdate(twice as never);
      quillmark.onSchedulerStatusUpdate(twice as never);
      const status = (s: { phase: string }) => log.push(`status:${s.phase}`);
      const removeFirst = quillmark.autoUpdate.onStatus(status as never);
      quillmark.autoUpdate.onStatus(status as never);
      g.removeFirst = removeFirst;
      quillmark.offSchedulerStatusUpdate((() => undefined) as never); // never registered: ignored
    });
    a.send(BRIDGE_EVENTS.schedulerStatus, { websiteId: 'w1', status: 'processing', timestamp: 't' });
    a.send(BRIDGE_EVENTS.updateStatus, { phase: 'checking' });
    // Two events with two registrations each make 4 entries. They must be in before anything is
    // removed, or the first events could find listeners already gone.
    await waitFor(
      async () => (await a.page.evaluate(() => (globalThis as unknown as { log: string[] }).log)).length >= 4,
    );
    await a.page.evaluate(() => {
      const g = globalThis as unknown as Record<string, () => void>;
      quillmark.offSchedulerStatusUpdate(g.twice as never);
      g.removeFirst();
      // The second call must do nothing. The same `status` function is still registered through
      // the other `onStatus` call, and a remover that looked up the function would take that one
      // away too.
      g.removeFirst();
    });
    a.send(BRIDGE_EVENTS.schedulerStatus, { websiteId: 'w2', status: 'scheduled', timestamp: 't' });
    a.send(BRIDGE_EVENTS.updateStatus, { phase: 'idle' });
    a.send(BRIDGE_EVENTS.schedulerStatus, { websiteId: 'w3', status: 'scheduled', timestamp: 't' });
    // Four entries from before, then `w2`, `idle` and `w3` with one listener each, make 7. The
    // pause that follows gives surplus entries time to appear, since the wait ends at 7 or more.
    await waitFor(
      async () => (await a.page.evaluate(() => (globalThis as unknown as { log: string[] }).log)).length >= 7,
    );
    await new Promise((r) => setTimeout(r, 200));
    expect(await a.page.evaluate(() => (globalThis as unknown as { log: string[] }).log)).toEqual([
      'twice:w1',
      'twice:w1',
      'status:checking',
      'status:checking',
      'twice:w2',
      'status:idle',
      'twice:w3',
    ]);
  });

  it('delivers events sent in one turn in order, in one task of the page', async () => {
    await a.page.evaluate(() => {
      const seen: string[] = [];
      (globalThis as unknown as { seen: string[] }).seen = seen;
      quillmark.onSchedulerStatusUpdate(((u: { websiteId: string }) => {
        seen.push(u.websiteId);
        // Runs once the task that delivers the events ends.
        queueMicrotask(() => seen.push('end of task'));
      }) as never);
    });
    // Without an await, all 300 sends fall into one turn of this process.
    for (let i = 0; i < 300; i++) {
      a.send(BRIDGE_EVENTS.schedulerStatus, { websiteId: `w${i}`, status: 'stopped', timestamp: 't' });
    }
    const seen = () => a.page.evaluate(() => (globalThis as unknown as { seen: string[] }).seen);
    // Each event adds its id and one microtask entry, so 300 events give 600.
    await waitFor(async () => (await seen()).length >= 600);
    const got = await seen();
    expect(got.slice(0, 300)).toEqual(Array.from({ length: 300 }, (_, i) => `w${i}`));
    // Microtasks run once the page's running script has finished. Had the events come in several
    // tasks, some of these entries would stand among the first 300.
    expect(got.slice(300)).toEqual(Array(300).fill('end of task'));
  });
});

describe('the window page', () => {
  it('shows a stored template picture from its address; another id finds nothing', async () => {
    const seen = await a.page.evaluate(
      async (url, missing) => {
        const { document, fetch } = globalThis as unknown as PageGlobals;
        const picture = document.createElement('img');
        picture.src = url;
        // `decode` rejects when the picture cannot be loaded or read, and once it resolves
        // `naturalWidth` is known.
        await picture.decode();
        const answer = await fetch(url);
        return {
          width: picture.naturalWidth,
          type: answer.headers.get('content-type'),
          missing: (await fetch(missing)).status,
        };
      },
      templatePictureUrl('custom_1'),
      templatePictureUrl('custom_2'),
    );
    expect(seen).toEqual({ width: 1080, type: 'image/png', missing: 404 });
  });

  it('reports its first load once, not again after a reload, and closes stray windows at once', async () => {
    const events = windowEvents.get(a)!;
    // Waits for the first load to be recorded before reloading, so that the count below compares
    // one load with two.
    await waitFor(() => events.includes('first-load'));
    await a.page.evaluate(() => {
      const window = globalThis as unknown as PageGlobals;
      window.dispatchEvent(new window.KeyboardEvent('keydown', { key: 'F5' }));
    });
    // A reload gives the page a new global object, so the listeners and arrays that the event
    // tests left in this window are gone from here on.
    await a.page.reload();
    await waitForBridge(a.page);
    expect(events.filter((e) => e === 'first-load')).toEqual(['first-load']);
    // Opened over the debugging connection, not by the page. The test never closes it, so it can
    // only vanish if the program does so.
    const stray = await a.browser.newPage();
    await waitFor(() => stray.isClosed());
    expect((await a.browser.pages()).length).toBe(1);
  });

  it('runs no inline script or eval (the policy holds), and native boxes do not block', async () => {
    const result = await a.page.evaluate(async () => {
      const g = globalThis as unknown as Record<string, unknown>;
      const { document, alert, confirm, prompt } = globalThis as unknown as PageGlobals;
      const img = document.createElement('img');
      // Two ways to run inline code: an error handler on a picture that cannot load, and a script
      // element with text. Either would set `injected`.
      img.setAttribute('onerror', 'globalThis.injected = true');
      img.src = 'data:,broken';
      document.body.append(img);
      const script = document.createElement('script');
      script.textContent = 'globalThis.injected = true';
      document.body.append(script);
      // A string timer is compiled by the page itself, where the policy forbids it.
      (setTimeout as unknown as (code: string, ms: number) => void)('globalThis.fromString = true', 0);
      // Gives the picture's error event and the timer time to fire, so that unset flags mean
      // blocked and not merely early.
      await new Promise((r) => setTimeout(r, 100));
      const evalBlocked = g.fromString !== true;
      // A box that waited for the user would hang this `evaluate`. The expected values are those a
      // browser gives for a dismissed box: undefined, false and null.
      return {
        injected: g.injected === true,
        evalBlocked,
        alert: alert('hi'),
        confirm: confirm('sure?'),
        prompt: prompt('name?'),
      };
    });
    expect(result).toEqual({
      injected: false,
      evalBlocked: true,
      alert: undefined,
      confirm: false,
      prompt: null,
    });
  });

  it('sends links, window.open and navigation away to the default browser; the window stays', async () => {
    opened.length = 0;
    await a.page.evaluate(() => {
      const { document } = globalThis as unknown as PageGlobals;
      const link = document.createElement('a');
      link.href = 'https://example.com/blank';
      link.target = '_blank';
      link.id = 'out';
      link.textContent = 'out';
      document.body.append(link);
      const script = document.createElement('a');
      script.href = 'javascript:void(0)';
      document.body.append(script);
    });
    // The three ways out are triggered one after another in separate calls, which fixes the order
    // expected in `opened`.
    await a.page.evaluate(() =>
      (globalThis as unknown as PageGlobals).document.getElementById('out')!.click(),
    );
    await a.page.evaluate(() => (globalThis as unknown as PageGlobals).open('https://example.org/popup'));
    await a.page.evaluate(() => {
      (globalThis as unknown as PageGlobals).location.href = 'https://example.net/away';
    });
    await waitFor(() => opened.length >= 3);
    expect(opened).toEqual([
      'https://example.com/blank',
      'https://example.org/popup',
      'https://example.net/away',
    ]);
    expect(a.page.url()).toBe('https://app.localhost/');
    expect((await a.browser.pages()).length).toBe(1);
  });

  it('refuses a child frame that calls the binding, even a sandboxed srcdoc one', async () => {
    await a.page.evaluate(() => {
      const { document } = globalThis as unknown as PageGlobals;
      const frame = document.createElement('iframe');
      // Without `allow-same-origin` the frame runs scripts under an opaque origin of its own and
      // not the app's.
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.srcdoc = '<p>inner</p>';
      document.body.append(frame);
    });
    await waitFor(() => a.page.frames().length > 1);
    const child = a.page.frames().find((f) => f !== a.page.mainFrame())!;
    const before = seen.length;
    const inner = await child.evaluate(async () => {
      const g = globalThis as unknown as Record<string, unknown>;
      // The low-level binding does exist in the child frame, as `rawCalled` confirms, while the
      // bridge built on top of it does not. The frame can thus send a well-formed request, and the
      // refusal has to come from the receiving side.
      const raw = g.__quillmarkBinding as ((payload: string) => void) | undefined;
      raw?.(JSON.stringify({ id: 1, name: 'gemini.generateSEOArticle', args: [{ _id: 'from child' }] }));
      // A call to the binding brings back no answer here, so the test waits and then compares the
      // length of `seen`.
      await new Promise((r) => setTimeout(r, 300));
      return { bridge: 'quillmark' in g, request: typeof g.__quillmarkRequest, rawCalled: Boolean(raw) };
    });
    expect(inner).toEqual({ bridge: false, request: 'undefined', rawCalled: true });
    expect(seen.length).toBe(before);
    // The app's own frame is served as before.
    const answer = await a.page.evaluate(() => quillmark.gemini.generateSEOArticle({ _id: 'top' } as never));
    expect(answer).toMatchObject({ args: [{ _id: 'top' }, null, true] });
    expect(seen.length).toBe(before + 1);
    // Takes the frame away again so that it does not stay in the page for the tests that follow.
    await a.page.evaluate(() =>
      (globalThis as unknown as PageGlobals).document.querySelector('iframe')?.remove(),
    );
  });

  it('closes a window opened from a child frame before it loads, and hands its address on', async () => {
    const hits: string[] = [];
    const server = createServer((request, response) => {
      hits.push(request.url ?? '');
      response.end('<title>remote</title><script>document.title = "ran"</script>');
    });
    const local = await listenLocally(server);
    const remote = `${local.baseUrl}/popup`;
    try {
      opened.length = 0;
      await a.page.evaluate((url) => {
        const { document } = globalThis as unknown as PageGlobals;
        const frame = document.createElement('iframe');
        document.body.append(frame);
        // The frame is removed right after it opened the window, so the opener is already gone
        // while the program deals with the new page.
        frame.contentWindow.open(url);
        frame.remove();
      }, remote);
      // The order counts: before the new window exists there is also just one page, so the page
      // count alone could pass too early.
      await waitFor(() => opened.length > 0);
      await waitFor(async () => (await a.browser.pages()).length === 1);
      expect(opened).toEqual([remote]);
      // The server noted no request at all, so the new window was closed before it fetched the
      // address that went to the host.
      expect(hits).toEqual([]);
    } finally {
      await local.close();
    }
  });

  it('reloads when the page is reloaded over the debugging protocol; the window stays shown', async () => {
    const events = windowEvents.get(a)!;
    // Counted beforehand because earlier tests may have added such events. Just the difference
    // made by this reload matters.
    const refusedBefore = events.filter((e) => e === 'close-refused').length;
    // A mark on the global object does not survive a real reload, so its absence afterwards proves
    // that the page was loaded anew.
    await a.page.evaluate(() => ((globalThis as unknown as { marker: boolean }).marker = true));
    await a.page.mouse.click(600, 400); // with a user gesture the page's guard asks before unloading
    await a.page.reload();
    await waitForBridge(a.page);
    expect(await a.page.evaluate(() => 'marker' in globalThis)).toBe(false);
    expect(events.filter((e) => e === 'close-refused').length).toBe(refusedBefore);
    expect(a.isVisible()).toBe(true);
  });

  it('gives no bridge to a page at another address, and its calls are refused', async () => {
    // F5 lets the window unload for a moment; a close is held by the guard.
    await b.page.evaluate(() => {
      const window = globalThis as unknown as PageGlobals;
      window.dispatchEvent(new window.KeyboardEvent('keydown', { key: 'F5' }));
    });
    // Leaves the second window away from the app's address for good, so a test that needs its
    // bridge has to run before this one.
    await b.page.goto('about:blank');
    const result = await b.page.evaluate(async () => {
      const send = (
        globalThis as unknown as Record<string, ((n: string, a: unknown[]) => Promise<unknown>) | undefined>
      ).__quillmarkRequest;
      // Two outcomes are accepted: the request function is missing from this page, or it is there
      // and the call is rejected with a text naming the app window.
      return {
        hasBridge: 'quillmark' in globalThis,
        call: send ? await send('storage.getWebsites', []).catch((e: Error) => e.message) : 'no binding',
      };
    });
    expect(result.hasBridge).toBe(false);
    expect(String(result.call)).toMatch(/only the app window|no binding/);
  });
});

describe('development mode', () => {
  it('loads the dev server, answers its origin, and lets its inline preamble run', async () => {
    // Serves a bare page at the root and 404 for the rest. Its inline script is what the ordinary
    // app page would not be allowed to run.
    const server = createServer((request, response) => {
      if (request.url === '/') {
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end(
          '<!doctype html><title>dev</title><script>globalThis.preambleRan = true</script><p>dev</p>',
        );
      } else response.writeHead(404).end();
    });
    const local = await listenLocally(server);
    const origin = local.baseUrl;
    try {
      const dev = await openWindow(`${origin}/`);
      // While the window is still moving to the dev server, an `evaluate` can fail because its
      // page context is replaced. That counts as not ready yet, and the poll goes on.
      await waitFor(async () =>
        dev.page.url().startsWith(origin)
          ? dev.page
              .evaluate(
                () =>
                  typeof quillmark === 'object' &&
                  (globalThis as unknown as PageGlobals).document.readyState === 'complete',
              )
              .catch(() => false)
          : false,
      );
      const got = await dev.page.evaluate(async () => ({
        preamble: (globalThis as unknown as { preambleRan?: boolean }).preambleRan === true,
        answer: await quillmark.gemini.generateSEOArticle({ _id: 'dev' } as never),
      }));
      expect(got).toEqual({
        preamble: true,
        answer: { args: [{ _id: 'dev' }, null, true], types: ['object', 'null', 'boolean'] },
      });
    } finally {
      await local.close();
    }
  });
});
