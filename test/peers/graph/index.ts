/**
 * A local stand-in for the Instagram Graph API v19.0 on 127.0.0.1, built from Meta's published
 * reference: account fields, business discovery, photo and carousel containers with their
 * processing status, media_publish and media details, and the real error body.
 *
 *   const graph = await startGraphPeer();
 *   graph.addAccount({ id: '1784', username: 'sunny', name: 'Sunny' }, 'token-1');
 *   graph.addDiscoverable({ username: 'rival', ..., media: [...] });
 *   graph.processingReads = 2;          // each new container reads IN_PROGRESS twice, then FINISHED
 *   graph.containerOutcome = 'ERROR';   // ... or ends in ERROR
 *   graph.failNext('GET', /^\/v19\.0\/\d+$/, graphError(4, 'Application request limit reached'));
 *   graph.failAfterNext('POST', /media_publish$/, graphError(1, 'x', { status: 500 })); // does it, then fails
 *   graph.failNext('GET', /./, redirectAnswer(307, other.baseUrl)); // sends the client elsewhere
 *   graph.numericIds = true;            // ids as bare JSON numbers, as some Graph answers have them
 *   graph.published;                    // what was published: caption, image bytes, children in order
 *
 * Like Instagram it downloads every `image_url` it is given and refuses what it cannot fetch,
 * what is not JPEG, what is larger than 8 MB and what lies outside 4:5 to 1.91:1.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import sharp from 'sharp';
import { listenLocally, type LocalServer } from '../localServer.js';

/**
 * The answer method builds its path pattern from this value, so a request under another version
 * prefix gets error 2500 before its token is looked at.
 */
export const GRAPH_VERSION = 'v19.0';
/**
 * 8,388,608 bytes; the check is a strict "larger than", so an image of exactly this size is
 * accepted.
 */
const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
/** Feed pictures: from 4:5 (portrait) to 1.91:1 (landscape), width over height. */
export const MIN_ASPECT_RATIO = 4 / 5;
/**
 * Both bounds are inclusive: 1080 x 1350 (0.8) and 1910 x 1000 (1.91) pass, while 1080 x 1920
 * (0.5625) is refused.
 */
export const MAX_ASPECT_RATIO = 1.91;

export interface GraphAccount {
  id: string;
  username: string;
  name?: string;
  biography?: string;
  profile_picture_url?: string;
}

/**
 * Has no id because tests don't choose one: accountFields puts the same fixed id into every
 * discovery answer.
 */
export interface DiscoverableAccount extends Omit<GraphAccount, 'id'> {
  followers_count?: number;
  follows_count?: number;
  media_count?: number;
  /**
   * Handed out unchanged as the `data` list of the media edge; when absent, the list is empty.
   */
  media?: Record<string, unknown>[];
}

export interface GraphRequest {
  method: string;
  path: string;
  params: URLSearchParams;
  contentType: string;
}

/**
 * A container copies the peer's processing settings when it is created, so changing
 * processingReads or containerOutcome later affects new containers and leaves existing ones as
 * they were.
 */
export interface Container {
  id: string;
  ownerId: string;
  kind: 'photo' | 'carousel';
  imageUrl?: string;
  image?: Buffer;
  caption?: string;
  isCarouselItem: boolean;
  children: string[];
  /**
   * Counted down by status reads alone. While it is above zero the container reads IN_PROGRESS and
   * cannot be published.
   */
  readsLeft: number;
  outcome: 'FINISHED' | 'ERROR' | 'EXPIRED';
  /**
   * Counts publish calls that named this container validly, including those refused because it was
   * not FINISHED.
   */
  publishAttempts: number;
}

/**
 * The id is drawn anew at publishing and differs from containerId; the latter is what marks the
 * container as PUBLISHED in later status reads.
 */
export interface PublishedMedia {
  id: string;
  containerId: string;
  caption?: string;
  /** The images in order: one for a photo, each child's for a carousel. */
  images: Buffer[];
  children: string[];
}

export type GraphAnswer =
  | { kind: 'json'; status: number; body: unknown }
  | { kind: 'raw'; status: number; body: string }
  | { kind: 'hang' }
  /** A redirect to the same path and query on another server. */
  | { kind: 'redirect'; status: number; to: string };

export function redirectAnswer(status: number, to: string): GraphAnswer {
  return { kind: 'redirect', status, to };
}

export function graphError(
  code: number,
  message: string,
  options: { subcode?: number; status?: number; type?: string } = {},
): GraphAnswer {
  // Without options this is an OAuthException with HTTP status 400. The subcode key is added just
  // when one is given, so its absence shows in the JSON as well.
  const error: Record<string, unknown> = {
    message,
    type: options.type ?? 'OAuthException',
    code,
    fbtrace_id: 'AbCdEfGhIjK',
  };
  if (options.subcode !== undefined) error.error_subcode = options.subcode;
  return { kind: 'json', status: options.status ?? 400, body: { error } };
}

/**
 * Used for each request whose token was passed to expireToken; it goes out with the default status
 * 400.
 */
export function expiredTokenError(): GraphAnswer {
  return graphError(190, 'Error validating access token: Session has expired on Friday, 01-Nov-24.', {
    subcode: 463,
  });
}

export function rateLimitError(): GraphAnswer {
  return graphError(4, 'Application request limit reached', { status: 403 });
}

export function notJsonAnswer(status = 502): GraphAnswer {
  return { kind: 'raw', status, body: '<html><body>Bad Gateway</body></html>' };
}

/**
 * A one-time override of an answer. With `after` false the request has no effect on the peer's
 * state; with `after` true its effects stay and just the answer is replaced, as when a post goes
 * live but the client sees an error.
 */
interface Fault {
  method: string;
  pattern: RegExp;
  answer: GraphAnswer;
  after: boolean;
  when?: (request: GraphRequest) => boolean;
}

/**
 * Each request passes through serve, which records it, looks for a planned fault, lets answer work
 * on the shared maps unless the fault forbids it, and hands the result to send. Containers lead to
 * published media: createContainer fills `containers`, status reads use up their waiting time, and
 * publish turns a FINISHED one into an entry of `published`.
 */
export class GraphPeer {
  readonly requests: GraphRequest[] = [];
  readonly containers = new Map<string, Container>();
  readonly published: PublishedMedia[] = [];
  /** IN_PROGRESS reads of each new container before its outcome. */
  processingReads = 0;
  containerOutcome: Container['outcome'] = 'FINISHED';
  /** Media whose details request fails (the post is live all the same). */
  failDetails = false;
  /** Details without timestamp and permalink. */
  bareDetails = false;
  /** Ids written as JSON numbers rather than strings. */
  numericIds = false;
  /**
   * Keyed by account id, with the one token that opens that account's own node.
   */
  private readonly accounts = new Map<string, { account: GraphAccount; token: string }>();
  private readonly discoverable = new Map<string, DiscoverableAccount>();
  private readonly expired = new Set<string>();
  private readonly faults: Fault[] = [];
  /**
   * A bigint because these ids lie above Number.MAX_SAFE_INTEGER, where adding 1 to a number would
   * not be exact. With numericIds, a client using plain JSON.parse reads 17900000000000001 as
   * 17900000000000000.
   */
  private nextId = 17_900_000_000_000_000n;

  private constructor(private readonly local: LocalServer) {}

  static async start(): Promise<GraphPeer> {
    let peer: GraphPeer | null = null;
    // The peer needs the listening server and the server needs the peer, so the callback reads the
    // variable when a request arrives, not when the server is created.
    peer = new GraphPeer(await listenLocally(createServer((req, res) => void peer!.serve(req, res))));
    return peer;
  }

  get baseUrl(): string {
    return this.local.baseUrl;
  }

  addAccount(account: GraphAccount, token: string): this {
    this.accounts.set(account.id, { account, token });
    return this;
  }

  addDiscoverable(account: DiscoverableAccount): this {
    this.discoverable.set(account.username, account);
    return this;
  }

  /**
   * Expiry is checked before the accounts are consulted, so it also applies to a token that no
   * account has.
   */
  expireToken(token: string): this {
    this.expired.add(token);
    return this;
  }

  /** The next request matching method and path (and `when`, if given) gets this answer instead. */
  failNext(
    method: string,
    pattern: RegExp,
    answer: GraphAnswer,
    when?: (request: GraphRequest) => boolean,
  ): this {
    this.faults.push({ method, pattern, answer, after: false, when });
    return this;
  }

  /** The next request matching is carried out as usual, and then answered with this instead. */
  failAfterNext(method: string, pattern: RegExp, answer: GraphAnswer): this {
    this.faults.push({ method, pattern, answer, after: true });
    return this;
  }

  /**
   * The pattern sees the path without its query. Give it no `g` flag: test() would then keep its
   * lastIndex from one request to the next and could skip matches.
   */
  requestsTo(method: string, pattern: RegExp): GraphRequest[] {
    return this.requests.filter((r) => r.method === method && pattern.test(r.path));
  }

  /**
   * Accounts, discoverable accounts and the id counter survive, so a test file can register
   * accounts once and ids do not repeat. The arrays are emptied in place, which keeps references
   * to them valid.
   */
  reset(): void {
    this.requests.length = 0;
    this.containers.clear();
    this.published.length = 0;
    this.faults.length = 0;
    this.expired.clear();
    this.processingReads = 0;
    this.containerOutcome = 'FINISHED';
    this.failDetails = false;
    this.bareDetails = false;
    this.numericIds = false;
  }

  async stop(): Promise<void> {
    await this.local.close();
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', this.baseUrl);
    const contentType = String(req.headers['content-type'] ?? '');
    const method = req.method ?? 'GET';
    // A POST is read from its form body and its query string is ignored; other methods are read
    // from the query.
    const params =
      method === 'POST' ? new URLSearchParams(Buffer.concat(chunks).toString('utf8')) : url.searchParams;
    const request: GraphRequest = { method, path: url.pathname, params, contentType };
    // Recorded before faults are considered, so requests that get a planned failure still count in
    // `requests`.
    this.requests.push(request);
    // The earliest added fault that matches wins; faults that don't match stay queued for later
    // requests.
    const index = this.faults.findIndex(
      (f) => f.method === method && f.pattern.test(url.pathname) && (f.when?.(request) ?? true),
    );
    // Taken out of the queue, so it answers a single request; two failures in a row need two
    // failNext calls.
    const fault = index >= 0 ? this.faults.splice(index, 1)[0] : null;
    // Null just when a fault replaces the handling altogether, and then the fault supplies the
    // answer. A rejection inside answer becomes a 500 error body, so the client still gets a
    // response.
    const handled = !fault || fault.after ? await this.answer(request).catch(internalError) : null;
    send(res, fault ? fault.answer : handled!, req.url ?? '/', this.numericIds);
  }

  private async answer(req: GraphRequest): Promise<GraphAnswer> {
    // `/v19.0/1784/media` gives node 1784 and edge `media`; `/v19.0/1784` leaves the edge
    // undefined. A trailing slash or a third segment does not match.
    const match = new RegExp(`^/${GRAPH_VERSION.replace('.', '\\.')}/([^/]+)(?:/([a-z_]+))?$`).exec(req.path);
    if (!match) return graphError(2500, 'Unknown path components', { type: 'OAuthException' });
    const [, node, edge] = match;
    const token = req.params.get('access_token') ?? '';
    if (this.expired.has(token)) return expiredTokenError();
    if (req.method === 'POST' && !req.contentType.startsWith('application/x-www-form-urlencoded')) {
      return graphError(100, 'POST parameters must be form-encoded', { type: 'GraphMethodException' });
    }
    // The node decides which token is needed: an account node wants that account's own token, any
    // other node accepts the token of any registered account.
    const owner = this.accounts.get(node);
    if (owner) {
      if (owner.token !== token)
        return graphError(190, 'Invalid OAuth access token - Cannot parse access token');
      if (req.method === 'GET' && !edge)
        return this.accountFields(owner.account, req.params.get('fields') ?? '');
      if (req.method === 'POST' && edge === 'media') return this.createContainer(node, req.params);
      if (req.method === 'POST' && edge === 'media_publish') return this.publish(node, req.params);
      return graphError(100, `Unsupported ${req.method} request`, { type: 'GraphMethodException' });
    }
    if (!this.tokenKnown(token))
      return graphError(190, 'Invalid OAuth access token - Cannot parse access token');
    const container = this.containers.get(node);
    if (container && req.method === 'GET') return this.containerStatus(container);
    const media = this.published.find((m) => m.id === node);
    if (media && req.method === 'GET') return this.mediaDetails(media);
    return graphError(100, `Unsupported get request. Object with ID '${node}' does not exist`, {
      subcode: 33,
      type: 'GraphMethodException',
    });
  }

  private tokenKnown(token: string): boolean {
    return [...this.accounts.values()].some((a) => a.token === token);
  }

  private accountFields(account: GraphAccount, fields: string): GraphAnswer {
    // For `business_discovery.username(rival){username,media{id}}` the first group is `rival`. The
    // list in the braces is matched but selects nothing: the whole stored profile is returned.
    const discovery = /^business_discovery\.username\(([^)]*)\)\{(.*)\}$/.exec(fields);
    if (discovery) {
      const found = this.discoverable.get(discovery[1]);
      if (!found) {
        return graphError(110, `Invalid user id: (#110) cannot find the business account ${discovery[1]}`, {
          subcode: 2207013,
        });
      }
      // Media is split off because it is sent wrapped in `data` and `paging`, while the other
      // fields go out flat.
      const { media, ...profile } = found;
      return ok({
        business_discovery: { ...profile, id: '17841400000000000', media: { data: media ?? [], paging: {} } },
        id: account.id,
      });
    }
    // Unknown names are ignored and fields the account lacks are left out; an empty `fields` gives
    // an empty object.
    const wanted = fields.split(',');
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(account)) if (wanted.includes(key)) out[key] = value;
    return ok(out);
  }

  private async createContainer(ownerId: string, params: URLSearchParams): Promise<GraphAnswer> {
    // Drawn before the checks, so a refused creation uses up an id too and container ids may have
    // gaps.
    const id = this.newId();
    if (params.get('media_type') === 'CAROUSEL') {
      // Splitting an empty string gives one empty entry; the filter drops it, so a missing
      // parameter counts as zero children.
      const children = (params.get('children') ?? '').split(',').filter(Boolean);
      // Two to ten children, each an existing container created with is_carousel_item=true.
      // publish relies on this when it reads the children's images.
      if (
        children.length < 2 ||
        children.length > 10 ||
        children.some((c) => !this.containers.get(c)?.isCarouselItem)
      ) {
        return graphError(100, 'Invalid parameter: children', { subcode: 2207028 });
      }
      this.containers.set(
        id,
        this.container(id, ownerId, 'carousel', { children, caption: params.get('caption') ?? '' }),
      );
      return ok({ id });
    }
    const imageUrl = params.get('image_url');
    if (!imageUrl) return graphError(100, 'The parameter image_url is required', { subcode: 2207057 });
    const image = await fetchImage(imageUrl);
    if (!image) return graphError(9004, 'Media could not be fetched from this URI', { subcode: 2207052 });
    // The first three bytes of a JPEG decide, not the content type the image server sent. An empty
    // download fails here as well.
    if (!(image[0] === 0xff && image[1] === 0xd8 && image[2] === 0xff)) {
      return graphError(
        9004,
        'Only photo or video can be accepted as media type. The image must be a JPEG.',
        {
          subcode: 2207026,
        },
      );
    }
    if (image.byteLength > MAX_IMAGE_BYTES) {
      return graphError(36000, 'The image is too large to upload. It should be less than 8 MiB.', {
        subcode: 2207004,
      });
    }
    // Missing dimensions fall back to a ratio of 0, which is refused. If sharp cannot read the
    // image it rejects, and serve turns that into a 500 error.
    const { width = 0, height = 1 } = await sharp(image).metadata();
    if (width / height < MIN_ASPECT_RATIO || width / height > MAX_ASPECT_RATIO) {
      return graphError(
        36003,
        "The submitted image with aspect ratio ('" +
          `${width}/${height}` +
          "') cannot be published. Please submit an image with a valid aspect ratio.",
        {
          subcode: 2207009,
        },
      );
    }
    // The caption of a carousel item is not stored; the carousel container carries its own.
    const item = params.get('is_carousel_item') === 'true';
    this.containers.set(
      id,
      this.container(id, ownerId, 'photo', {
        imageUrl,
        image,
        isCarouselItem: item,
        ...(item ? {} : { caption: params.get('caption') ?? '' }),
      }),
    );
    return ok({ id });
  }

  private container(
    id: string,
    ownerId: string,
    kind: Container['kind'],
    fields: Partial<Container>,
  ): Container {
    // The given fields are spread last, so they override the defaults above them.
    return {
      id,
      ownerId,
      kind,
      isCarouselItem: false,
      children: [],
      readsLeft: this.processingReads,
      outcome: this.containerOutcome,
      publishAttempts: 0,
      ...fields,
    };
  }

  private status(container: Container): string {
    // Checked first, so a published container reads PUBLISHED whatever its stored outcome is.
    if (this.published.some((m) => m.containerId === container.id)) return 'PUBLISHED';
    return container.readsLeft > 0 ? 'IN_PROGRESS' : container.outcome;
  }

  private containerStatus(container: Container): GraphAnswer {
    // Taken before the countdown: with readsLeft 2 the reads give IN_PROGRESS, IN_PROGRESS, then
    // the outcome. Decrementing first would lose one waiting read.
    const status_code = this.status(container);
    if (container.readsLeft > 0) container.readsLeft--;
    return ok({ status_code, id: container.id });
  }

  private publish(ownerId: string, params: URLSearchParams): GraphAnswer {
    const container = this.containers.get(params.get('creation_id') ?? '');
    // Carousel items can be published just as part of their carousel, and an account cannot
    // publish another account's container.
    if (!container || container.ownerId !== ownerId || container.isCarouselItem) {
      return graphError(100, 'Param creation_id must be a valid container id', { subcode: 2207001 });
    }
    container.publishAttempts++;
    const status = this.status(container);
    // Publishing does not shorten the wait, so a client must read the status until it is FINISHED.
    // A second publish is refused here too, since the status is then PUBLISHED.
    if (status !== 'FINISHED') {
      return graphError(9007, 'Media ID is not available', { subcode: 2207027 });
    }
    // Mapping over the child ids keeps the order the client sent. The assertions hold because
    // children are photo containers stored with their image, and containers are removed by reset
    // alone.
    const images =
      container.kind === 'carousel'
        ? container.children.map((c) => this.containers.get(c)!.image!)
        : [container.image!];
    const id = this.newId();
    this.published.push({
      id,
      containerId: container.id,
      caption: container.caption,
      images,
      children: container.children,
    });
    return ok({ id });
  }

  private mediaDetails(media: PublishedMedia): GraphAnswer {
    // Takes precedence over bareDetails; the entry in `published` is left untouched.
    if (this.failDetails)
      return graphError(2, 'An unexpected error has occurred. Please retry your request later.', {
        type: 'OAuthException',
      });
    if (this.bareDetails) return ok({ id: media.id });
    // The permalink uses the last six digits: id 17900000000000002 gives `/p/C000002/`.
    return ok({
      id: media.id,
      permalink: `https://www.instagram.com/p/C${media.id.slice(-6)}/`,
      media_type: media.children.length > 0 ? 'CAROUSEL_ALBUM' : 'IMAGE',
      timestamp: '2024-05-01T12:00:00+0000',
    });
  }

  private newId(): string {
    // Incremented before use, so the first id is 17900000000000001. Containers and media share the
    // counter, which keeps a node id from meaning both.
    this.nextId += 1n;
    return this.nextId.toString();
  }
}

function ok(body: unknown): GraphAnswer {
  return { kind: 'json', status: 200, body };
}

function internalError(error: Error): GraphAnswer {
  return graphError(1, `An unknown error occurred: ${error.message}`, { status: 500 });
}

/**
 * A bad address, a network failure, a non-2xx status and a download longer than five seconds all
 * end as null, which createContainer reports as one "could not be fetched" error.
 */
async function fetchImage(url: string): Promise<Buffer | null> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(5000) });
    if (!response.ok) return null;
    return Buffer.from(await response.arrayBuffer());
  } catch {
    return null;
  }
}

function send(res: ServerResponse, answer: GraphAnswer, path: string, numericIds: boolean): void {
  // Nothing is written, so the client waits until its own timeout or until the connection is
  // closed.
  if (answer.kind === 'hang') return;
  if (answer.kind === 'redirect') {
    // The path includes the query and starts with a slash, so `to` should have no trailing slash.
    res.writeHead(answer.status, { location: `${answer.to}${path}`, 'content-type': 'text/html' });
    res.end('<html><body>Moved</body></html>');
    return;
  }
  if (answer.kind === 'raw') {
    res.writeHead(answer.status, { 'content-type': 'text/html' });
    res.end(answer.body);
    return;
  }
  res.writeHead(answer.status, { 'content-type': 'application/json; charset=UTF-8' });
  const text = JSON.stringify(answer.body);
  // Rewrites just all-digit strings under a key named exactly `id`, at any depth; `creation_id` or
  // a non-numeric id stays a string. Working on the text keeps every digit, which converting to a
  // number would not.
  res.end(numericIds ? text.replace(/"id":"(\d+)"/g, '"id":$1') : text);
}

export function startGraphPeer(): Promise<GraphPeer> {
  return GraphPeer.start();
}
