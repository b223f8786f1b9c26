/**
 * The floor of a page read: a bare DevTools client, a few lines over the browser's own pipe, doing
 * the messages a read needs (a fresh context and a page of the window's size, page events for
 * dialogs, the load, an isolated world, one script run that takes the text and the HTML,
 * closing the context) and nothing else.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import {
  QUIET_BROWSER_ARGS,
  findBrowserExecutable,
  rootOnlyBrowserArgs,
} from '../../src/main/platform/browserExecutable.js';

type Params = Record<string, unknown>;

/**
 * Commands go out through `send`, which parks a promise under a fresh id; `receive` settles it
 * when the answer with that id comes back. Instances come from `start`, since the constructor
 * expects a browser already spawned with pipes at descriptors 3 and 4.
 */
export class BarePageReader {
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (v: Params) => void; reject: (e: Error) => void }>();
  /**
   * Keyed by session id, a space and the event name, so one page's load cannot wake a read of
   * another. A key holds one listener; setting it again replaces the former.
   */
  private readonly listeners = new Map<string, (params: Params) => void>();
  private buffered = '';

  private constructor(
    private readonly browser: ChildProcess,
    private readonly profile: string,
  ) {
    const output = browser.stdio[4] as Readable;
    output.on('data', (chunk: Buffer) => this.receive(chunk.toString()));
  }

  static async start(): Promise<BarePageReader> {
    const profile = mkdtempSync(join(tmpdir(), 'quillmark-bench-bare-'));
    const browser = spawn(
      findBrowserExecutable() ?? 'chromium',
      [
        '--headless',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        ...rootOnlyBrowserArgs(),
        ...QUIET_BROWSER_ARGS,
        '--mute-audio',
        '--window-size=1920,1080',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const reader = new BarePageReader(browser, profile);
    // The first answered command shows that the browser is up and reading its pipe before a caller
    // gets the reader.
    await reader.send('Browser.getVersion');
    return reader;
  }

  private receive(text: string): void {
    // Messages end in a NUL and chunks may cut them anywhere: with `{"id":1` held back, the chunk
    // `,"result":{}}\0{"id"` gives one whole message and leaves `{"id"` for the next call. A chunk
    // ending in NUL leaves an empty string.
    const parts = (this.buffered + text).split('\0');
    this.buffered = parts.pop() ?? '';
    for (const part of parts) {
      const message = JSON.parse(part) as {
        id?: number;
        method?: string;
        sessionId?: string;
        params?: Params;
        result?: Params;
        error?: { message: string };
      };
      // Answers carry the id of their command; events have none and are dropped unless a listener
      // waits for them.
      if (message.id !== undefined) {
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.error) waiting?.reject(new Error(message.error.message));
        else waiting?.resolve(message.result ?? {});
      } else {
        this.listeners.get(`${message.sessionId ?? ''} ${message.method}`)?.(message.params ?? {});
      }
    }
  }

  private send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // `JSON.stringify` leaves out an undefined `sessionId`, so such a command addresses the
      // browser itself and not a page.
      (this.browser.stdio[3] as Writable).write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  async read(url: string): Promise<string> {
    const { browserContextId } = await this.send('Target.createBrowserContext', { disposeOnDetach: true });
    try {
      const { targetId } = await this.send('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
        width: 1920,
        height: 1080,
      });
      const { sessionId } = (await this.send('Target.attachToTarget', { targetId, flatten: true })) as {
        sessionId: string;
      };
      await this.send('Page.enable', {}, sessionId);
      // Registered before the navigation is sent, and after `Page.enable`, without which no page
      // events arrive; a fast load could otherwise fire unheard.
      const loaded = new Promise((resolve) =>
        this.listeners.set(`${sessionId} Page.loadEventFired`, resolve),
      );
      void this.send('Page.navigate', { url }, sessionId);
      await loaded;
      this.listeners.delete(`${sessionId} Page.loadEventFired`);
      // The main frame of a page target has the target's own id, which spares a request for the
      // frame tree.
      const { executionContextId } = await this.send(
        'Page.createIsolatedWorld',
        { frameId: targetId, worldName: 'bench' },
        sessionId,
      );
      // `returnByValue` brings both strings over the pipe as JSON instead of a handle, so the
      // HTML's transfer is part of the read although only the text is returned.
      const answer = (await this.send(
        'Runtime.evaluate',
        {
          expression: '({ text: document.body.innerText, html: document.documentElement.outerHTML })',
          contextId: executionContextId,
          returnByValue: true,
        },
        sessionId,
      )) as { result: { value: { text: string; html: string } } };
      return answer.result.value.text;
    } finally {
      // Disposing of the context also closes its page, whether the read succeeded or threw.
      await this.send('Target.disposeBrowserContext', { browserContextId });
    }
  }

  async close(): Promise<void> {
    // Listening starts before the close is sent, so an early exit is not missed. The profile is
    // deleted only after the exit, when the browser no longer writes to it.
    const ended = new Promise((resolve) => this.browser.once('exit', resolve));
    await this.send('Browser.close').catch(() => undefined);
    await ended;
    rmSync(this.profile, { recursive: true, force: true });
  }
}
