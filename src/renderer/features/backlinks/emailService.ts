/**
 * The window's client of the maker's e-mail relay: one finished e-mail as one JSON POST, sent
 * through the service side's request member, every outcome a result record. It never throws.
 */
import { getBridge } from '../../bridge/bridge';
import { thrownText } from '../../../models/errorText';
import { backlinkApplicationRecipient, emailRelayBaseUrl } from '../../common/buildSettings';

export const DEFAULT_EMAIL_ENDPOINT = '/api/system-email';
export const DEFAULT_EMAIL_TIMEOUT_MS = 30_000;

/** One e-mail; it always goes to the configured recipient, never to an address the caller names. */
export interface SystemEmailRequest {
  subject: string;
  textBody: string;
  htmlBody: string;
}

export type SystemEmailResult = { success: true; data: unknown } | { success: false; error: string };

export interface EmailServiceConfig {
  baseUrl?: string;
  endpoint?: string;
  timeout?: number;
  recipientEmail?: string;
}

const MISSING_FIELDS =
  'Missing required fields: recipientEmail, subject, textBody, and htmlBody are required';

const MAY_HAVE_BEEN_SENT =
  'The relay did not answer, but the application may have been sent: wait for a reply before sending it again.';

const NOT_SENT = 'The application was not sent; check your internet connection, then try again.';

/** The relay's error text: its JSON `error`, else `message`, else a non-JSON body, else the status line. */
function errorMessage(status: number, statusText: string, body: string): string {
  const fallback = `HTTP ${status}: ${statusText}`;
  try {
    const parsed = JSON.parse(body) as { error?: unknown; message?: unknown } | null;
    if (typeof parsed?.error === 'string' && parsed.error !== '') return parsed.error;
    if (typeof parsed?.message === 'string' && parsed.message !== '') return parsed.message;
    return fallback;
  } catch {
    return body !== '' ? body : fallback;
  }
}

/** A 2xx body as data: its JSON, the text when it is not JSON, null when empty. */
function answerData(body: string): unknown {
  if (body.trim() === '') return null;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

export class EmailService {
  readonly baseUrl: string;
  readonly endpoint: string;
  readonly timeout: number;
  readonly recipientEmail: string;

  constructor(config: EmailServiceConfig = {}) {
    this.baseUrl = (config.baseUrl ?? emailRelayBaseUrl()).replace(/\/$/, '');
    const endpoint = config.endpoint ?? DEFAULT_EMAIL_ENDPOINT;
    this.endpoint = endpoint.startsWith('/') ? endpoint : `/${endpoint}`;
    this.timeout = config.timeout ?? DEFAULT_EMAIL_TIMEOUT_MS;
    this.recipientEmail = (config.recipientEmail ?? backlinkApplicationRecipient()).trim();
    console.log('EmailService initialized:', {
      baseUrl: this.baseUrl,
      endpoint: this.endpoint,
      timeout: this.timeout,
    });
  }

  /** Whether the build names a relay and a recipient, so that an e-mail can be sent at all. */
  get isConfigured(): boolean {
    return this.baseUrl !== '' && this.recipientEmail !== '';
  }

  async sendSystemEmail(request: SystemEmailRequest): Promise<SystemEmailResult> {
    const { subject, textBody, htmlBody } = request ?? ({} as Partial<SystemEmailRequest>);
    if (!this.recipientEmail || !subject || !textBody || !htmlBody) {
      console.error('EmailService validation error:', MISSING_FIELDS);
      return { success: false, error: MISSING_FIELDS };
    }
    const address = `${this.baseUrl}${this.endpoint}`;
    let body: string;
    try {
      if (this.baseUrl === '') throw new Error('no e-mail relay is configured in this build');
      body = JSON.stringify({ email: this.recipientEmail, subject, text: textBody, html: htmlBody });
    } catch (error) {
      console.error('EmailService: Error sending email', error);
      return { success: false, error: `Failed to send system email: ${thrownText(error)}` };
    }
    console.log('EmailService: Sending system email', {
      address,
      recipient: this.recipientEmail,
      subject,
      textLength: textBody.length,
      htmlLength: htmlBody.length,
    });
    try {
      // The time limit runs until the relay's status; its body cannot undo a 2xx.
      const answer = await getBridge().shell.httpRequest({
        url: address,
        method: 'POST',
        purpose: 'relay',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body,
        timeoutMs: this.timeout,
      });
      if (!answer.success) {
        if (answer.reason === 'timeout') {
          // The relay has the request but said nothing: sending again may deliver it twice.
          const error = `Request timeout after ${this.timeout}ms. ${MAY_HAVE_BEEN_SENT}`;
          console.error('EmailService: Request timeout', error);
          return { success: false, error };
        }
        if (answer.reason === 'unreachable') {
          const error = `Network error: Unable to connect to ${address}. ${NOT_SENT}`;
          console.error('EmailService: Network error', error, answer.error);
          return { success: false, error };
        }
        if (answer.reason === 'closed') {
          const error =
            'Unexpected error: the relay closed the connection before answering, but the application may have been sent: wait for a reply before sending it again.';
          console.error('EmailService: Unexpected error', error, answer.error);
          return { success: false, error };
        }
        throw new Error(answer.error);
      }
      const ok = answer.status >= 200 && answer.status <= 299;
      console.log('EmailService: API response received', {
        status: answer.status,
        statusText: answer.statusText,
        ok,
      });
      if (!ok) {
        const error = errorMessage(answer.status, answer.statusText, answer.body);
        console.error('EmailService: API error response', { status: answer.status, error });
        return { success: false, error };
      }
      // Any 2xx means the relay took the e-mail; an empty or non-JSON body is no reason to resend.
      const data = answerData(answer.body);
      console.log('EmailService: Email sent successfully', data);
      return { success: true, data };
    } catch (error) {
      console.error('EmailService: Unexpected error', error);
      return { success: false, error: `Unexpected error: ${thrownText(error)}` };
    }
  }
}

/** The window's one e-mail client, configured by the build. */
export const emailService = new EmailService();
