import { applyBridgeDefaults, isBridgeMember } from '../../models/bridge.js';

/**
 * The one table of served bridge operations. Each member is bound once; a member that nobody
 * bound rejects with a clear text instead of answering a made-up success.
 */

/** Who asked: the window a request came from, so that progress events go back to it alone. */
export interface CallContext {
  /** Identity of the asking window. */
  readonly windowId: string;
  /** Sends an event to the asking window only. */
  sendToSender(event: string, payload: unknown): void;
}

export type OperationHandler = (ctx: CallContext, ...args: unknown[]) => unknown;

export class OperationRegistry {
  private readonly handlers = new Map<string, OperationHandler>();

  /** Binds `name` (for example "gemini.generateContent") to its handler; a second binding throws. */
  method(name: string, handler: OperationHandler): void {
    if (!isBridgeMember(name)) throw new Error(`Unknown bridge member: ${name}`);
    if (this.handlers.has(name)) throw new Error(`Bridge member already bound: ${name}`);
    this.handlers.set(name, handler);
  }

  has(name: string): boolean {
    return this.handlers.has(name);
  }

  names(): string[] {
    return [...this.handlers.keys()];
  }

  /**
   * Runs the operation with the contract's defaults laid under the given arguments; a failure it
   * does not catch rejects with that failure's text.
   */
  async call(name: string, ctx: CallContext, args: readonly unknown[]): Promise<unknown> {
    if (!isBridgeMember(name)) throw new Error(`Unknown bridge member: ${name}`);
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`The operation ${name} is not available in this version of Quillmark App.`);
    return handler(ctx, ...applyBridgeDefaults(name, args));
  }
}
