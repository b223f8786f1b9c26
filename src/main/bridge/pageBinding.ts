/**
 * The service end of the bridge on one page: the DevTools binding that carries requests, the
 * answers sent back into the asking context, and the events pushed to the page. Together with the
 * installer it is the whole transport; the window only tells it which page and which frame.
 */
import type { CDPSession, Page, Protocol } from 'puppeteer-core';
import { thrownText } from '../../models/errorText.js';
import { codec } from './codec.js';
import { BRIDGE_BINDING, BRIDGE_EVENT_FUNCTION, buildInstallerScript } from './installer.js';
import { jsonBytes, megabytes, MESSAGE_PAYLOAD_LIMIT_BYTES } from './messageSize.js';

/** The raw DevTools binding and the answer function behind the page's request function. */
const RAW_BINDING = '__quillmarkBinding';
const ANSWER_FUNCTION = '__quillmarkAnswer';

/**
 * Turns the raw binding into the promise-returning request function the installer uses, in the
 * top frame only. Child frames still see the raw binding, and the service refuses their calls.
 */
const transportScript = (origins: readonly string[]) => `(function (raw, request, answer, origins) {
  'use strict';
  if (window.top !== window || origins.indexOf(location.origin) < 0 || typeof window[raw] !== 'function') return;
  var call = window[raw];
  var pending = new Map();
  var next = 0;
  Object.defineProperty(window, answer, {
    value: function (id, ok, value) {
      var waiting = pending.get(id);
      if (!waiting) return;
      pending.delete(id);
      if (ok) waiting.resolve(value);
      else waiting.reject(new Error(value));
    }
  });
  Object.defineProperty(window, request, {
    value: function (name, args) {
      return new Promise(function (resolve, reject) {
        var id = ++next;
        pending.set(id, { resolve: resolve, reject: reject });
        call(JSON.stringify({ id: id, name: name, args: args }));
      });
    }
  });
})(${JSON.stringify(RAW_BINDING)}, ${JSON.stringify(BRIDGE_BINDING)}, ${JSON.stringify(ANSWER_FUNCTION)}, ${JSON.stringify(origins)});`;

/** Up to this many characters of strings, an answer goes to the page as JSON text. */
const TEXT_ANSWER_LIMIT = 4_000_000;

/** Whether the strings and values in `value` come to fewer than `limit`, counted until they do not. */
function textFits(value: unknown, limit: number): boolean {
  let left = limit;
  const walk = (item: unknown): boolean => {
    if (typeof item === 'string') return (left -= item.length) > 0;
    if (typeof item !== 'object' || item === null) return --left > 0;
    for (const inner of Array.isArray(item) ? item : Object.values(item)) if (!walk(inner)) return false;
    return true;
  };
  return walk(value);
}

export function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export interface PageBindingOptions {
  /** Origins whose main frame is answered (the app origin; in development also the dev server). */
  readonly origins: readonly string[];
  /** The `platform` value the page's bridge carries. */
  readonly platform: string;
  /** The page's main frame: only its default context is answered. */
  readonly mainFrameId: string;
  /** Serves one bridge request; `sendToSender` pushes an event to this page alone. */
  readonly serve: (
    name: string,
    args: unknown[],
    sendToSender: (event: string, payload: unknown) => void,
  ) => Promise<unknown>;
  /** The installer's own messages (names starting with "#"). */
  readonly onInternal: (name: string, args: unknown[]) => Promise<void> | void;
  /** False once the page is gone: nothing more is sent. */
  readonly isLive: () => boolean;
}

export class PageBinding {
  /** The main frame's default execution context: the only one whose bridge calls are served. */
  private mainContextId: number | null = null;
  /** An answer waits until the events sent before it have arrived. */
  private pushed: Promise<void> = Promise.resolve();
  private pendingEvents: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly session: CDPSession,
    private readonly options: PageBindingOptions,
  ) {}

  /**
   * Follows the main frame's contexts and installs the binding and both scripts for every later
   * document. The session's Runtime domain is enabled here, after the listeners, so the context
   * that already exists is seen too.
   */
  async attach(): Promise<void> {
    const { session, options } = this;
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      if (aux?.isDefault && aux.frameId === options.mainFrameId) this.mainContextId = context.id;
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (executionContextId === this.mainContextId) this.mainContextId = null;
    });
    session.on('Runtime.executionContextsCleared', () => (this.mainContextId = null));
    session.on('Runtime.bindingCalled', (event) => void this.onBinding(event));
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: RAW_BINDING });
    await this.page.evaluateOnNewDocument(transportScript(options.origins));
    await this.page.evaluateOnNewDocument(
      buildInstallerScript({ origins: options.origins, platform: options.platform }),
    );
  }

  isTrusted(url: string): boolean {
    const origin = originOf(url);
    return origin !== null && this.options.origins.includes(origin);
  }

  /** Pushes an event to the page; never throws, never waits for the page. */
  send(event: string, payload: unknown): void {
    if (!this.options.isLive()) return;
    this.pendingEvents.push(`[${JSON.stringify(event)},${JSON.stringify(codec.encode(payload))}]`);
    // Events sent in one turn (a status for each of hundreds of websites) reach the page in one
    // message and one task of its own, not one each.
    if (this.pendingEvents.length === 1) queueMicrotask(() => this.flushEvents());
  }

  private flushEvents(): void {
    const events = this.pendingEvents;
    this.pendingEvents = [];
    if (events.length === 0 || !this.options.isLive()) return;
    const expression =
      `((deliver, events) => { if (deliver) for (const [event, payload] of events) deliver(event, payload); })` +
      `(window[${JSON.stringify(BRIDGE_EVENT_FUNCTION)}], [${events.join(',')}])`;
    if (Buffer.byteLength(expression) > MESSAGE_PAYLOAD_LIMIT_BYTES) {
      console.error(
        `AppWindow: ${events.length} bridge events were not sent: ${megabytes(Buffer.byteLength(expression))} MB is more than one message to the window may carry`,
      );
      return;
    }
    // Sent at once, not one after the other: the page runs them in the order they were sent.
    const delivered = this.page.evaluate(expression).then(
      () => undefined,
      () => undefined,
    );
    this.pushed = Promise.all([this.pushed, delivered]).then(() => undefined);
  }

  private onBinding(event: Protocol.Runtime.BindingCalledEvent): void {
    if (event.name !== RAW_BINDING) return;
    const contextId = event.executionContextId;
    // The binding reaches every frame of the page; only the main frame's own context at the app
    // origin is answered, so a child frame (a sandboxed srcdoc among them) gets nothing.
    if (contextId !== this.mainContextId || !this.isTrusted(this.page.mainFrame().url())) {
      console.warn('AppWindow: refused a bridge call from outside the app window');
      return;
    }
    let request: { id?: unknown; name?: unknown; args?: unknown };
    try {
      request = JSON.parse(event.payload) as typeof request;
    } catch {
      return;
    }
    if (typeof request.id !== 'number') return;
    const id = request.id;
    this.onCall(request.name, request.args).then(
      ({ value, asText }) => this.answer(contextId, id, true, value, asText),
      (error: unknown) => this.answer(contextId, id, false, thrownText(error), false),
    );
  }

  private answer(contextId: number, id: number, ok: boolean, value: unknown, asText: boolean): void {
    if (!this.options.isLive()) return;
    // The answer travels as a call argument, serialised once with the protocol message, not
    // spelled into an expression first: a 30 MB answer is then not copied twice more on the way.
    // A record or list goes as its JSON text, which the page parses far faster than the protocol
    // builds the same objects from the message (hundreds of websites: about a third of the time);
    // not one carrying pictures or video, whose text would be one more copy of many megabytes.
    // A page that reloaded meanwhile has no one waiting: the answer is dropped.
    this.session
      .send('Runtime.callFunctionOn', {
        functionDeclaration: `function (id, ok, value, text) { window[${JSON.stringify(ANSWER_FUNCTION)}](id, ok, text ? JSON.parse(value) : value); }`,
        executionContextId: contextId,
        arguments: [
          { value: id },
          { value: ok },
          { value: asText ? JSON.stringify(value) : (value ?? null) },
          { value: asText },
        ],
      })
      .catch(() => undefined);
  }

  private async onCall(name: unknown, encodedArgs: unknown): Promise<{ value: unknown; asText: boolean }> {
    if (typeof name !== 'string') throw new Error('A bridge request needs a member name.');
    const decoded = codec.decode(encodedArgs);
    const args = Array.isArray(decoded) ? decoded : [];
    if (name.startsWith('#')) return { value: await this.options.onInternal(name, args), asText: false };
    const answer = await this.options.serve(name, args, (event, payload) => this.send(event, payload));
    // The events the call sent reach the page before its answer.
    this.flushEvents();
    await this.pushed;
    const value = codec.encode(answer);
    const small = textFits(value, TEXT_ANSWER_LIMIT);
    if (!small) {
      const bytes = jsonBytes(value);
      if (bytes > MESSAGE_PAYLOAD_LIMIT_BYTES) {
        // Sent, it would end the window's connection; refused, the page sees why.
        const text = `The answer of ${name} is too large for the window: ${megabytes(bytes)} MB, where one message to the window carries at most ${megabytes(MESSAGE_PAYLOAD_LIMIT_BYTES)} MB.`;
        console.error(`AppWindow: ${text}`);
        throw new Error(text);
      }
    }
    return { value, asText: small && typeof value === 'object' && value !== null };
  }
}
