import {
  applyBridgeDefaults,
  isBridgeMember,
  type BridgeAnswer,
  type BridgeHandlerArgs,
  type BridgeMemberName,
} from '../../models/bridge.js';
import { guarded, type FailureAnswer } from './guard.js';

/**
 * The one table of served bridge operations, typed by the contract: the member's name picks the
 * handler's arguments and answer. Each member is bound once; a member that nobody bound rejects
 * with a clear text instead of answering a made-up success.
 */

/** Who asked: the window a request came from, so that progress events go back to it alone. */
export interface CallContext {
  /** Identity of the asking window. */
  readonly windowId: string;
  /** Sends an event to the asking window only. */
  sendToSender(event: string, payload: unknown): void;
}

/** Serves member `N`: its arguments with the contract's defaults filled in, its answer. */
export type OperationHandler<N extends BridgeMemberName> = (
  ctx: CallContext,
  ...args: BridgeHandlerArgs<N>
) => BridgeAnswer<N> | Promise<BridgeAnswer<N>>;

/** Completes member `N`'s arguments before its handler runs; answers them in the same layout. */
export type ArgumentPreparer<N extends BridgeMemberName> = (
  args: BridgeHandlerArgs<N>,
) => Promise<BridgeHandlerArgs<N>>;

type Served = (ctx: CallContext, args: unknown[]) => Promise<unknown>;
type Prepare = (args: unknown[]) => Promise<unknown[]>;

export class OperationRegistry {
  private readonly handlers = new Map<string, Served>();
  private readonly preparers = new Map<string, Prepare>();

  /**
   * Binds `name` (for example "gemini.generateContent") to its handler; a second binding throws.
   * With `onFailure`, a failure the handler throws becomes that answer (see guard.ts).
   */
  method<N extends BridgeMemberName>(
    name: N,
    handler: OperationHandler<N>,
    onFailure?: FailureAnswer<BridgeHandlerArgs<N>, BridgeAnswer<N>>,
  ): void {
    if (!isBridgeMember(name)) throw new Error(`Unknown bridge member: ${name}`);
    if (this.handlers.has(name)) throw new Error(`Bridge member already bound: ${name}`);
    // The arguments were laid out by `applyBridgeDefaults` from this member's own definition.
    this.handlers.set(name, (ctx, args) =>
      guarded(
        args as BridgeHandlerArgs<N>,
        async (...given) => {
          const prepare = this.preparers.get(name);
          return handler(ctx, ...(prepare ? ((await prepare(given)) as BridgeHandlerArgs<N>) : given));
        },
        onFailure,
      ),
    );
  }

  /**
   * Lets the owner of what a member's arguments refer to complete them before whichever module's
   * handler serves the member, such as a stored secret that the window leaves out. Once per
   * member; a failure here is the handler's failure.
   */
  prepareArguments<N extends BridgeMemberName>(name: N, prepare: ArgumentPreparer<N>): void {
    if (!isBridgeMember(name)) throw new Error(`Unknown bridge member: ${name}`);
    if (this.preparers.has(name)) throw new Error(`Bridge member already prepared: ${name}`);
    this.preparers.set(name, prepare as unknown as Prepare);
  }

  has(name: string): boolean {
    return this.handlers.has(name);
  }

  names(): string[] {
    return [...this.handlers.keys()];
  }

  /**
   * Runs the operation with the contract's defaults laid under the given arguments; a failure it
   * does not turn into an answer rejects with that failure's text.
   */
  async call(name: string, ctx: CallContext, args: readonly unknown[]): Promise<unknown> {
    if (!isBridgeMember(name)) throw new Error(`Unknown bridge member: ${name}`);
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`The operation ${name} is not available in this version of Quillmark App.`);
    return handler(ctx, applyBridgeDefaults(name, args));
  }
}
