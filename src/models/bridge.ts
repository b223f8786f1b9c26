/**
 * The bridge contract between the window and the service process. Each member is defined once,
 * in its group's file under `./bridge/` (how: see `./bridge/define.ts`); this module gathers the
 * groups into the one runtime table and derives from it the window's typed access and the
 * types the registry checks each handler against, so a member cannot exist on one side only.
 */
import { autoUpdateMembers } from './bridge/autoUpdate.js';
import type {
  AnswerOf,
  AnySignature,
  BridgeArg,
  HandlerArgs,
  SignatureOf,
  WindowArgs,
} from './bridge/define.js';
import { dialogMembers } from './bridge/dialog.js';
import type { SubscriptionMembers } from './bridge/events.js';
import { exportMembers } from './bridge/export.js';
import { fileMembers } from './bridge/file.js';
import { geminiMembers } from './bridge/gemini.js';
import { instagramMembers } from './bridge/instagram.js';
import { postGeneratorMembers } from './bridge/postGenerator.js';
import { schedulerMembers } from './bridge/scheduler.js';
import { shellMembers } from './bridge/shell.js';
import { storageMembers } from './bridge/storage.js';
import { veo3Members } from './bridge/veo3.js';
import { wordpressMembers } from './bridge/wordpress.js';

export { BRIDGE_EVENTS, BRIDGE_SUBSCRIPTIONS } from './bridge/events.js';
export type { SelectedImageFile, SelectImageFileAnswer } from './bridge/dialog.js';
export type { VideoFileAnswer } from './bridge/file.js';
export type { ServiceStatus } from './bridge/gemini.js';
export type { OpenResult, WindowHttpAnswer, WindowHttpRequest } from './bridge/shell.js';
export type {
  ArticleFromContentRequest,
  ArticleFromUrlRequest,
  ArticleRewriteRequest,
  ArticleSourceRequest,
} from './bridge/wordpress.js';

/** The page global that holds the bridge: `window.quillmark`. */
export const BRIDGE_GLOBAL = 'quillmark';

/** Every request member of the bridge, per group, with its arguments in order. */
export const BRIDGE_REQUESTS = {
  autoUpdate: autoUpdateMembers,
  storage: storageMembers,
  export: exportMembers,
  scheduler: schedulerMembers,
  gemini: geminiMembers,
  veo3: veo3Members,
  postGenerator: postGeneratorMembers,
  shell: shellMembers,
  file: fileMembers,
  wordpress: wordpressMembers,
  instagram: instagramMembers,
  dialog: dialogMembers,
} as const;

type Contract = typeof BRIDGE_REQUESTS;
type GroupName = keyof Contract;

/** Every request member's name, as "group.member". */
export type BridgeMemberName = { [G in GroupName]: `${G}.${keyof Contract[G] & string}` }[GroupName];

type MemberSignature<N extends BridgeMemberName> = N extends `${infer G extends GroupName}.${infer M}`
  ? M extends keyof Contract[G]
    ? SignatureOf<Contract[G][M]>
    : never
  : never;

/** The arguments the handler of member `N` receives, the contract's defaults filled in. */
export type BridgeHandlerArgs<N extends BridgeMemberName> = HandlerArgs<MemberSignature<N>>;

/** What member `N` answers. */
export type BridgeAnswer<N extends BridgeMemberName> = AnswerOf<MemberSignature<N>>;

const MEMBER_ARGS = new Map<string, readonly BridgeArg[]>(
  Object.entries(BRIDGE_REQUESTS).flatMap(([group, members]) =>
    Object.entries(members).map(([member, args]) => [`${group}.${member}`, args] as const),
  ),
);

/** True for a request member of the contract, such as "gemini.generateContent". */
export function isBridgeMember(name: string): name is BridgeMemberName {
  return MEMBER_ARGS.has(name);
}

/**
 * Lays the table's defaults under the arguments a caller gave: an argument left out (undefined)
 * takes its default, a fresh copy each time; one without a default stays absent; extra arguments
 * beyond the member's list are dropped.
 */
export function applyBridgeDefaults(name: string, args: readonly unknown[]): unknown[] {
  const params = MEMBER_ARGS.get(name);
  if (!params) throw new Error(`Unknown bridge member: ${name}`);
  return params.map((arg, i) =>
    args[i] === undefined && 'default' in arg ? structuredClone(arg.default) : args[i],
  );
}

// ---- The window's typed access ----

type RequestMembers<G extends GroupName> = {
  readonly [M in keyof Contract[G]]: SignatureOf<Contract[G][M]> extends infer F extends AnySignature
    ? (...args: WindowArgs<F>) => Promise<AnswerOf<F>>
    : never;
};

/** What the window sees as `window.quillmark`. */
export type QuillmarkBridge = {
  readonly platform: 'darwin' | 'win32' | 'linux' | (string & {});
} & { readonly [G in GroupName]: RequestMembers<G> & SubscriptionMembers<G> } & SubscriptionMembers<null>;
