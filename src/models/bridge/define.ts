/**
 * How a bridge member is defined: once, in its group's file (`src/models/bridge/<group>.ts`), as
 * a function type (argument names, argument and answer types) plus its argument names at run
 * time. An argument the bridge fills in when the window leaves it out is typed
 * `name?: Default<T>` and named `withDefault('name', value)`; a record not defined yet is `unknown`.
 *
 *   export const wordpressMembers = {
 *     testConnection: member<(website: Website) => ConnectionTestResult>('website'),
 *     getCategories: member<(website: Website, options?: Default<CategoryFetchOptions>) => CategoryListResult>(
 *       'website', withDefault('options', {})),
 *   } satisfies BridgeGroup;
 *
 * A new group goes into `BRIDGE_REQUESTS` (src/models/bridge.ts); the window's typed access, the
 * page-side installer and the registry's handler types follow from there. The service binds a
 * member in its feature's `operations.ts`; the name picks the handler's arguments and answer,
 * and an optional third argument answers a thrown failure (src/main/bridge/guard.ts):
 *
 *   registry.method('wordpress.testConnection', (_ctx, website) => publisher.testConnection(website),
 *     failedWithError('Connection test failed'));
 *
 * A member whose serving code is not built yet stays defined and unbound: calling it rejects
 * with a clear text.
 */

/** One argument of a member; `default` present means the bridge fills it in when left out. */
export interface BridgeArg {
  readonly name: string;
  readonly default?: unknown;
}

declare const DEFAULTED: unique symbol;
declare const SIGNATURE: unique symbol;

/**
 * Marks an argument the bridge fills in when the window leaves it out: optional for the window,
 * always present for the handler. Exists only in types.
 */
export interface Default<T> {
  readonly [DEFAULTED]: T;
}

/** Every function type is assignable to this. */
export type AnySignature = (...args: never[]) => unknown;

/** A defined member: its runtime argument list, carrying the member's function type. */
type BridgeMember<F extends AnySignature> = readonly BridgeArg[] & { readonly [SIGNATURE]?: F };

/** A group's members by name. */
export type BridgeGroup = Record<string, BridgeMember<AnySignature>>;

/** An argument with its default, as named in `member(...)`. */
interface DefaultedArg<T> extends BridgeArg {
  readonly default: T;
}

type Unwrap<T> = T extends Default<infer U> ? U : T;

/** One runtime name per argument: a plain name, or `withDefault(name, value)` for a `Default<T>`. */
type ArgSpecs<P extends readonly unknown[]> = {
  [K in keyof P]-?: Exclude<P[K], undefined> extends Default<infer U> ? DefaultedArg<U> : string;
};

export function withDefault<T>(name: string, value: T): DefaultedArg<T> {
  return { name, default: value };
}

/** Defines a member of type `F`, naming its arguments in order. */
export function member<F extends AnySignature>(...args: ArgSpecs<Parameters<F>>): BridgeMember<F> {
  return (args as readonly (string | BridgeArg)[]).map((arg) =>
    typeof arg === 'string' ? { name: arg } : arg,
  ) as BridgeMember<F>;
}

/** The function type a member was defined with. */
export type SignatureOf<M> = M extends { readonly [SIGNATURE]?: infer F extends AnySignature } ? F : never;

type WindowTuple<P extends readonly unknown[]> = { [K in keyof P]: Unwrap<P[K]> };

/** What the window passes: defaulted arguments may be left out. */
export type WindowArgs<F extends AnySignature> = WindowTuple<Parameters<F>>;

type HandlerTuple<P extends readonly unknown[]> = number extends P['length']
  ? never
  : P extends readonly []
    ? []
    : P extends readonly [infer H, ...infer R]
      ? [Unwrap<H>, ...HandlerTuple<R>]
      : P extends readonly [(infer H)?, ...infer R]
        ? [H extends Default<infer U> ? U : H | undefined, ...HandlerTuple<R>]
        : never;

/** What the handler receives: every argument in place, defaulted ones filled in. */
export type HandlerArgs<F extends AnySignature> = HandlerTuple<Parameters<F>>;

/** What the member answers (the window receives it as a promise). */
export type AnswerOf<F extends AnySignature> = ReturnType<F>;
