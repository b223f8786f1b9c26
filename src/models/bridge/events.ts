/**
 * Events the service process pushes to a window, what each carries, and the subscription
 * members that listen to them: where each sits (top level or in a group), its event and how it
 * is removed (an "off" twin, a returned remover, or never).
 */
import type { PublishedRecord } from '../records.js';
import type { ProgressMessage } from '../research.js';
import type { SchedulerStatusUpdate } from '../scheduler.js';
import type { AutoUpdateStatus } from '../update.js';

/** A download of the window that the browser finished writing. */
export interface FinishedDownload {
  /** The name the page offered the file under. */
  fileName: string;
  /** Where the browser put it, its own renaming included. */
  path: string;
}

interface EventPayloads {
  schedulerStatus: SchedulerStatusUpdate;
  researchProgress: ProgressMessage;
  brandingProgress: ProgressMessage;
  updateStatus: AutoUpdateStatus;
  publishedRecordAdded: PublishedRecord;
  /** Carries nothing: the window asks `storage.takeSetAsideFiles` which. */
  fileSetAside: null;
  downloadFinished: FinishedDownload;
}

/** Names under which the service process pushes events to a window. */
export const BRIDGE_EVENTS = {
  schedulerStatus: 'scheduler-status-update',
  researchProgress: 'competitor-research-progress',
  brandingProgress: 'branding-analysis-progress',
  updateStatus: 'auto-update-status',
  publishedRecordAdded: 'published-record-added',
  fileSetAside: 'data-file-set-aside',
  downloadFinished: 'download-finished',
} as const satisfies Record<keyof EventPayloads, string>;

type BridgeEventName = (typeof BRIDGE_EVENTS)[keyof typeof BRIDGE_EVENTS];

/** What the event named `E` carries. */
type BridgeEventPayload<E extends BridgeEventName> = {
  [K in keyof EventPayloads]: (typeof BRIDGE_EVENTS)[K] extends E ? EventPayloads[K] : never;
}[keyof EventPayloads];

interface BridgeSubscription {
  readonly group: string | null;
  readonly on: string;
  readonly off: string | null;
  readonly event: BridgeEventName;
}

export const BRIDGE_SUBSCRIPTIONS = [
  {
    group: null,
    on: 'onSchedulerStatusUpdate',
    off: 'offSchedulerStatusUpdate',
    event: BRIDGE_EVENTS.schedulerStatus,
  },
  {
    group: null,
    on: 'onCompetitorResearchProgress',
    off: 'offCompetitorResearchProgress',
    event: BRIDGE_EVENTS.researchProgress,
  },
  {
    group: null,
    on: 'onBrandingAnalysisProgress',
    off: 'offBrandingAnalysisProgress',
    event: BRIDGE_EVENTS.brandingProgress,
  },
  { group: 'autoUpdate', on: 'onStatus', off: 'remover', event: BRIDGE_EVENTS.updateStatus },
  { group: 'storage', on: 'onPublishedRecordAdded', off: null, event: BRIDGE_EVENTS.publishedRecordAdded },
  { group: 'storage', on: 'onFileSetAside', off: null, event: BRIDGE_EVENTS.fileSetAside },
  { group: 'shell', on: 'onDownloadFinished', off: 'remover', event: BRIDGE_EVENTS.downloadFinished },
] as const satisfies readonly BridgeSubscription[];

type Subscription = (typeof BRIDGE_SUBSCRIPTIONS)[number];
type Listener<S extends Subscription> = (payload: BridgeEventPayload<S['event']>) => void;

/** The subscription members the window finds in group `G`, or at the top level for `null`. */
export type SubscriptionMembers<G extends string | null> = {
  readonly [S in Extract<Subscription, { group: G }> as S['on']]: (
    handler: Listener<S>,
  ) => S['off'] extends 'remover' ? () => void : void;
} & {
  readonly [
    S in Extract<Subscription, { group: G; off: string }> as S['off'] extends 'remover' ? never : S['off']
  ]: (handler: Listener<S>) => void;
};
