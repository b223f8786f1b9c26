/** Sends one image to the image-hosting endpoint, which keeps it for a while under a public address. */
import { thrownText } from '../../models/errorText.js';
import { unreachableText } from '../web/networkFailure.js';
import { fetchWithoutRedirect, RedirectRefused } from './noRedirect.js';

export const DEFAULT_UPLOAD_ENDPOINT = '/api/upload-image';
export const DEFAULT_UPLOAD_TIMEOUT_MS = 60_000;

export const NO_IMAGE_HOST_MESSAGE =
  'No image host is configured, so images made in the program cannot be given a public address for Instagram. ' +
  'Set the image host address (QUILLMARK_IMAGE_HOST_URL) and try again.';

export const IMAGE_HOST_REDIRECT_REFUSED =
  'The image host answered with a redirect to another address; nothing was sent there.';

export interface UploadFile {
  bytes: Uint8Array;
  name: string;
  type: string;
}

export interface UploadRequest {
  file?: UploadFile;
}

/**
 * `data` is the parsed body and is absent when the body was not JSON, so success alone does not
 * mean that an address came back.
 */
export type UploadAnswer =
  { success: true; data?: Record<string, unknown> } | { success: false; error: string };

export interface FileUploadServiceOptions {
  baseUrl?: string;
  endpoint?: string;
  timeout?: number;
  fetch?: typeof fetch;
}

const LOG = 'FileUploadService:';

export class FileUploadService {
  readonly baseUrl: string;
  readonly endpoint: string;
  readonly timeout: number;
  private readonly fetch: typeof fetch;

  constructor(options: FileUploadServiceOptions = {}) {
    // Removes one trailing slash; with the leading slash ensured below, 'host/' and 'api/x' join
    // as 'host/api/x'. A missing base becomes '', which marks the service as not configured.
    this.baseUrl = (options.baseUrl ?? '').replace(/\/$/, '');
    const endpoint = options.endpoint ?? DEFAULT_UPLOAD_ENDPOINT;
    this.endpoint = endpoint.startsWith('/') ? endpoint : `/${endpoint}`;
    this.timeout = options.timeout ?? DEFAULT_UPLOAD_TIMEOUT_MS;
    this.fetch = options.fetch ?? fetch;
    console.log(
      `FileUploadService initialized: base ${this.baseUrl || '(none configured)'}, path ${this.endpoint}, timeout ${this.timeout} ms`,
    );
  }

  /** Whether there is an endpoint to upload to at all. */
  get isConfigured(): boolean {
    return this.baseUrl !== '';
  }

  /** Never throws: every failure is an answer with `success` false and an `error`. */
  async uploadTemporaryFile(request: UploadRequest): Promise<UploadAnswer> {
    // The `?.` lets a missing request end in the same answer as a missing file instead of
    // throwing.
    const file = request?.file;
    if (!file) {
      const error = 'Missing required field: file is required for upload';
      console.error('FileUploadService validation error:', error);
      return { success: false, error };
    }
    // With an empty base the address would be a bare path, which `fetch` cannot resolve here.
    if (!this.isConfigured) {
      console.error(`${LOG} ${NO_IMAGE_HOST_MESSAGE}`);
      return { success: false, error: NO_IMAGE_HOST_MESSAGE };
    }
    const address = `${this.baseUrl}${this.endpoint}`;
    console.log(
      `${LOG} Uploading temporary file to ${address} (${file.name}, ${file.bytes.byteLength} bytes, ${file.type})`,
    );
    const form = new FormData();
    form.append('file', new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type }), file.name);
    const abort = new AbortController();
    // The limit covers the whole answer, its body included: a host that stalls mid-answer is given up too.
    const timer = setTimeout(() => abort.abort(), this.timeout);
    try {
      // No Content-Type is set, since `fetch` writes it from the form together with the boundary
      // that separates the parts. The signal also ends the reading of the body, not just the wait
      // for the headers.
      const response = await fetchWithoutRedirect(
        this.fetch,
        address,
        { method: 'POST', headers: { Accept: 'application/json' }, body: form, signal: abort.signal },
        IMAGE_HOST_REDIRECT_REFUSED,
      );
      const ok = response.status >= 200 && response.status < 300;
      console.log(`${LOG} API response received: ${response.status} ${response.statusText} (ok ${ok})`);
      // Read as text first, so that a body that is not JSON can be handled apart from a failed
      // transfer.
      const body = await response.text();
      if (!ok) {
        // The status line stays unless the body has a text `error` or, failing that, a text
        // `message`: `{error: {code: 1}, message: 'Disk full'}` gives 'Disk full'. The `?.` covers
        // a body of `null`.
        let error = `HTTP ${response.status}: ${response.statusText}`;
        try {
          const parsed = JSON.parse(body) as { error?: unknown; message?: unknown };
          if (typeof parsed?.error === 'string') error = parsed.error;
          else if (typeof parsed?.message === 'string') error = parsed.message;
        } catch {
          console.warn(`${LOG} Failed to parse error JSON`);
        }
        console.error(`${LOG} Upload error: ${response.status} ${error}`);
        return { success: false, error };
      }
      // Stays undefined only when parsing fails. The status has already said that the upload
      // succeeded, so an unreadable body costs the data and not the success.
      let data: Record<string, unknown> | undefined;
      try {
        data = JSON.parse(body) as Record<string, unknown>;
      } catch {
        console.warn(`${LOG} Response JSON parsing failed`);
      }
      console.log(`${LOG} Upload succeeded:`, JSON.stringify(data ?? null));
      return data === undefined ? { success: true } : { success: true, data };
    } catch (error) {
      if (error instanceof RedirectRefused) {
        console.error(`${LOG} ${error.message}`);
        return { success: false, error: error.message };
      }
      // The signal decides, not the kind of error: only the timer aborts it, so an aborted signal
      // means that the limit ran out.
      if (abort.signal.aborted) {
        console.error(`${LOG} Upload timed out after ${this.timeout} ms`);
        return { success: false, error: `Upload timeout after ${this.timeout}ms` };
      }
      console.error(`${LOG} Unexpected upload error:`, thrownText(error));
      // `unreachableText` may have no sentence for an error; then the thrown text is used.
      return {
        success: false,
        error: `Upload failed: ${unreachableText('The image host', error) ?? thrownText(error)}`,
      };
    } finally {
      // Runs on every way out, the early returns included. A timer left behind would keep the
      // process alive until the limit had passed.
      clearTimeout(timer);
    }
  }
}
