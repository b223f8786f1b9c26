/**
 * Veo 3 on the Gemini peer, as `@google/genai` 2.x and the REST API see it: the start of a
 * generation (`POST /v1beta/models/<model>:predictLongRunning`), the queries of its operation
 * (`GET /v1beta/models/<model>/operations/<id>`) and the download of its file
 * (`GET /v1beta/files/<id>:download?alt=media`).
 *
 *   const veo = videoOperations(peer);                 // once per peer; forgets its jobs at reset
 *   veo.script({ pendingPolls: 2, outcome: { video: REEL_MP4 } }); // the next started generation
 *   veo.script({ outcome: { error: { code: 3, message: 'Prompt was blocked' } } });
 *   veo.starts;                                        // what each start request carried
 *   const url = veo.fileUrl(veo.addFile(bytes));       // a file served on the peer itself
 *
 * A finished operation hands out its video as `https://generativelanguage.googleapis.com/...`,
 * because the SDK takes the file id only from such an address; it then asks the peer for the id.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  cutAnswer,
  errorAnswer,
  jsonAnswer,
  rawAnswer,
  type GeminiPeer,
  type PeerAnswer,
  type RecordedRequest,
} from './index.js';

/** The real H.264 reel that `test/fixtures/make-reel.mjs` makes (2 s, 360 x 640, with sound). */
export const REEL_MP4 = readFileSync(join(import.meta.dirname, '..', '..', 'fixtures', 'reel.mp4'));

export const VEO_MODEL = 'veo-3.0-generate-001';

export type VideoOutcome =
  /** Done with a video; its download is cut after `cutAfter` bytes, or answered with `refusal`, when given. */
  | { video: Buffer; cutAfter?: number; refusal?: PeerAnswer }
  /** Done with an error. */
  | { error: { code: number; message?: string } }
  /** Done without a video, the safety filter's reasons given. */
  | { filtered: string[] }
  /** Never done. */
  | { never: true };

export interface VideoJob {
  /** Unfinished answers before the outcome. */
  pendingPolls?: number;
  outcome: VideoOutcome;
  /** Answers the start itself with this instead (an error, say). */
  startAnswer?: PeerAnswer;
}

export interface StartRequest {
  model: string;
  instances: { prompt?: string }[];
  parameters: Record<string, unknown>;
  apiKey: string;
}

interface Operation {
  job: VideoJob;
  name: string;
  polls: number;
  fileId: string | null;
}

const FILE_HOST = 'https://generativelanguage.googleapis.com';

export class VideoOperations {
  readonly starts: StartRequest[] = [];
  private readonly jobs: VideoJob[] = [];
  private readonly operations = new Map<string, Operation>();
  private readonly files = new Map<string, { body: Buffer; cutAfter?: number; refusal?: PeerAnswer }>();
  private counter = 0;

  constructor(private readonly peer: GeminiPeer) {
    peer
      .route('POST', /^\/v1beta\/models\/[^/:]+:predictLongRunning$/, (req) => this.start(req.model, req))
      .route('GET', /^\/v1beta\/models\/[^/]+\/operations\/[^/]+$/, (req) => this.query(req.path))
      .route('GET', /^\/v1beta\/files\/[^/:]+:download$/, (req) => this.download(req.path))
      .onReset(() => this.reset());
  }

  /** The outcome of the next started generation (jobs are used in order). */
  script(...jobs: VideoJob[]): this {
    this.jobs.push(...jobs);
    return this;
  }

  /** Serves `body` as a file of the peer; answers its id. */
  addFile(body: Buffer, cutAfter?: number, refusal?: PeerAnswer): string {
    const id = `file${++this.counter}`;
    this.files.set(id, { body, cutAfter, refusal });
    return id;
  }

  /** The peer's own download address of a file. */
  fileUrl(id: string): string {
    return `${this.peer.baseUrl}/v1beta/files/${id}:download?alt=media`;
  }

  /** How often each operation was queried, by name. */
  pollCount(name: string): number {
    return this.operations.get(name)?.polls ?? 0;
  }

  get pendingJobs(): number {
    return this.jobs.length;
  }

  private reset(): void {
    this.starts.length = 0;
    this.jobs.length = 0;
    this.operations.clear();
    this.files.clear();
  }

  private start(model: string, req: RecordedRequest): PeerAnswer {
    this.starts.push({
      model,
      instances: req.body?.instances ?? [],
      parameters: req.body?.parameters ?? {},
      apiKey: req.headers['x-goog-api-key'] ?? '',
    });
    const job = this.jobs.shift();
    if (!job) return errorAnswer(500, 'Gemini peer: no video job scripted', 'INTERNAL');
    if (job.startAnswer) return job.startAnswer;
    const name = `models/${model}/operations/op${++this.counter}`;
    this.operations.set(name, { job, name, polls: 0, fileId: null });
    return jsonAnswer({ name });
  }

  private query(path: string): PeerAnswer {
    const name = path.replace(/^\/v1beta\//, '');
    const op = this.operations.get(name);
    if (!op) return errorAnswer(404, 'Requested entity was not found.', 'NOT_FOUND');
    op.polls++;
    const { outcome, pendingPolls = 0 } = op.job;
    if ('never' in outcome || op.polls <= pendingPolls) {
      return jsonAnswer({ name, done: false, metadata: { '@type': 'peer' } });
    }
    if ('error' in outcome) return jsonAnswer({ name, done: true, error: outcome.error });
    if ('filtered' in outcome) {
      return jsonAnswer({
        name,
        done: true,
        response: {
          generateVideoResponse: {
            raiMediaFilteredCount: outcome.filtered.length,
            raiMediaFilteredReasons: outcome.filtered,
          },
        },
      });
    }
    op.fileId ??= this.addFile(outcome.video, outcome.cutAfter, outcome.refusal);
    return jsonAnswer({
      name,
      done: true,
      response: {
        '@type': 'type.googleapis.com/google.ai.generativelanguage.v1beta.PredictLongRunningResponse',
        generateVideoResponse: {
          generatedSamples: [{ video: { uri: `${FILE_HOST}/v1beta/files/${op.fileId}:download?alt=media` } }],
        },
      },
    });
  }

  private download(path: string): PeerAnswer {
    const id = /files\/([^/:]+):download$/.exec(path)?.[1] ?? '';
    const file = this.files.get(id);
    if (!file) return errorAnswer(404, 'File not found.', 'NOT_FOUND');
    if (file.refusal) return file.refusal;
    if (file.cutAfter !== undefined) return cutAnswer(file.body, file.cutAfter, 'video/mp4');
    return rawAnswer(200, file.body, 'video/mp4');
  }
}

const installed = new WeakMap<GeminiPeer, VideoOperations>();

/** The Veo 3 routes of a peer, installed at the first call. */
export function videoOperations(peer: GeminiPeer): VideoOperations {
  let veo = installed.get(peer);
  if (!veo) {
    veo = new VideoOperations(peer);
    installed.set(peer, veo);
  }
  return veo;
}
