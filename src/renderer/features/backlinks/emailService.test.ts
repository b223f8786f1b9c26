/*
 * Sends e-mails through EmailService to a relay started for these tests, and checks both the
 * requests that arrived and the result object the caller gets. One relay serves the whole file and
 * its list of received requests is emptied before each test, while the window bridge is started
 * and stopped around every test. A test that needs a particular reply sets it with relay.answer
 * before sending. Failures are expected as returned values with an error text, not as exceptions,
 * and that text must tell whether the application may already have gone out.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startEmailRelay, type EmailRelay, type RelayReply } from '../../../../test/peers/emailRelay';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { EmailService } from './emailService';

let relay: EmailRelay;
/**
 * Assigned anew before each test, and once inside a test, so afterEach stops whichever bridge is
 * current.
 */
let bridge: WindowBridge;
const EMAIL = {
  subject: 'New Backlink Plan Application',
  textBody: 'Hello <b>',
  htmlBody: 'Hello &lt;b&gt;',
};

beforeAll(async () => {
  relay = await startEmailRelay();
});
// The result is returned so that the runner can wait for the relay to stop.
afterAll(() => relay.stop());
beforeEach(async () => {
  // The relay runs on this machine, and without this entry the bridge would refuse its address, as
  // the last test shows.
  bridge = await startWindowBridge({ endpoints: { probeAllowedHosts: ['127.0.0.1'] } });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Emptied in place because the relay is shared; the length checks below count the requests of
  // one test only.
  relay.received.length = 0;
});
afterEach(async () => {
  await bridge.stop();
  vi.restoreAllMocks();
});

/**
 * The base address ends in a slash here and the first test's endpoint starts without one, yet the
 * path must come out with a single slash. The overrides are spread last, so a test can replace
 * even the recipient.
 */
const service = (config: ConstructorParameters<typeof EmailService>[0] = {}) =>
  new EmailService({ baseUrl: `${relay.baseUrl}/`, recipientEmail: 'support@maker.example', ...config });

describe('EmailService', () => {
  it('posts the JSON e-mail once to base address and endpoint, to the configured recipient', async () => {
    const sent = await service({ endpoint: 'api/system-email' }).sendSystemEmail(EMAIL);
    expect(sent).toEqual({ success: true, data: { success: true, messageId: 'relay-1' } });
    expect(relay.received).toHaveLength(1);
    const [mail] = relay.received;
    expect(mail).toMatchObject({ method: 'POST', path: '/api/system-email' });
    expect(mail.headers['content-type']).toBe('application/json');
    expect(mail.headers.accept).toBe('application/json');
    // Compares the order of the members too, which the object comparison below it does not.
    expect(Object.keys(mail.json ?? {})).toEqual(['email', 'subject', 'text', 'html']);
    expect(mail.json).toEqual({
      email: 'support@maker.example',
      subject: EMAIL.subject,
      text: EMAIL.textBody,
      html: EMAIL.htmlBody,
    });
  });

  // Two cases spoil the request and one the configuration; all three must end in the same message.
  it.each([
    ['an empty subject', { ...EMAIL, subject: '' }, {}],
    ['an empty HTML body', { ...EMAIL, htmlBody: '' }, {}],
    ['no configured recipient', EMAIL, { recipientEmail: '' }],
  ])('refuses %s without a request', async (_case, request, config) => {
    expect(await service(config).sendSystemEmail(request)).toEqual({
      success: false,
      error: 'Missing required fields: recipientEmail, subject, textBody, and htmlBody are required',
    });
    // Shows that the check comes before any sending.
    expect(relay.received).toHaveLength(0);
  });

  // Success follows the status alone: an empty body gives null data and plain text is passed on as
  // it is. For an error the text is taken from "error", then "message", then a plain body, and the
  // status line serves when the body is empty.
  it.each<[string, RelayReply, { success: boolean; error?: string; data?: unknown }]>([
    ['a 2xx with an empty body is success', { status: 200, body: '' }, { success: true, data: null }],
    ['a 2xx with a text body is success', { status: 202, body: 'queued' }, { success: true, data: 'queued' }],
    [
      'a JSON error carrying both members gives "error"',
      { status: 400, body: { error: 'Bad address', message: 'Other' } },
      { success: false, error: 'Bad address' },
    ],
    [
      'a JSON "message"',
      { status: 500, body: { message: 'Relay down' } },
      { success: false, error: 'Relay down' },
    ],
    [
      '404 with an empty body gives the status line',
      { status: 404, statusText: 'Not Found', body: '' },
      { success: false, error: 'HTTP 404: Not Found' },
    ],
    [
      'a plain-text error body',
      { status: 502, body: '<h1>Bad gateway</h1>' },
      { success: false, error: '<h1>Bad gateway</h1>' },
    ],
  ])('%s', async (_case, reply, expected) => {
    relay.answer(reply);
    expect(await service().sendSystemEmail(EMAIL)).toEqual(expected);
  });

  it('a 2xx status counts as sent whatever the body does: early, late or never complete', async () => {
    // The body arrives after 150 ms, well within the limit of 1500 ms, so it is still read into
    // data.
    relay.answer({ status: 200, body: { ok: true }, bodyDelayMs: 150 });
    expect(await service({ timeout: 1500 }).sendSystemEmail(EMAIL)).toEqual({
      success: true,
      data: { ok: true },
    });
    // Now the body would take 3000 ms against a limit of 300 ms. The mail counts as sent all the
    // same, only with null data, since reporting a failure would invite a second application.
    relay.answer({ status: 200, body: { ok: true }, bodyDelayMs: 3000 });
    expect(await service({ timeout: 300 }).sendSystemEmail(EMAIL)).toEqual({ success: true, data: null });
    expect(relay.received).toHaveLength(2);
  });

  it('a 2xx status is the answer at once, though the body would follow long after the time limit', async () => {
    relay.answer({ status: 200, body: { ok: true }, bodyDelayMs: 45_000 });
    expect(await service().sendSystemEmail(EMAIL)).toEqual({ success: true, data: null });
    // Well under the 30 s time limit, which a wait for the body would run into.
  }, 10_000);

  it('an error status whose body comes too late gives the status line', async () => {
    // The outcome is a failure already by its status; the late body costs only the more detailed
    // message.
    relay.answer({
      status: 503,
      statusText: 'Service Unavailable',
      body: { error: 'late' },
      bodyDelayMs: 3000,
    });
    expect(await service({ timeout: 300 }).sendSystemEmail(EMAIL)).toEqual({
      success: false,
      error: 'HTTP 503: Service Unavailable',
    });
  });

  it('says the application may have been sent when the relay took the request and gave no status', async () => {
    // The relay has the request but stays silent, so the service cannot know whether the mail went
    // out, and the message advises waiting instead of sending again.
    relay.answer('hang');
    expect(await service({ timeout: 200 }).sendSystemEmail(EMAIL)).toEqual({
      success: false,
      error:
        'Request timeout after 200ms. The relay did not answer, but the application may have been sent: wait for a reply before sending it again.',
    });
    relay.answer('close');
    expect(await service().sendSystemEmail(EMAIL)).toEqual({
      success: false,
      error:
        'Unexpected error: the relay closed the connection before answering, but the application may have been sent: wait for a reply before sending it again.',
    });
    // One request for each of the two sends, so neither was repeated automatically.
    expect(relay.received).toHaveLength(2);
  });

  it('names the address when nothing listens: nothing was sent', async () => {
    // Starting a relay and stopping it again yields a well-formed local address where nothing
    // listens any more. Here the request cannot have arrived, so the message may invite another
    // try.
    const gone = await startEmailRelay();
    await gone.stop();
    expect(await service({ baseUrl: gone.baseUrl }).sendSystemEmail(EMAIL)).toEqual({
      success: false,
      error: `Network error: Unable to connect to ${gone.baseUrl}/api/system-email. The application was not sent; check your internet connection, then try again.`,
    });
  });

  it('a relay on the local machine is refused unless the tests allow its host', async () => {
    // Replaces the bridge from beforeEach with one that has no allowed hosts; the relay itself is
    // still running.
    await bridge.stop();
    bridge = await startWindowBridge();
    const sent = await service().sendSystemEmail(EMAIL);
    expect(sent.success).toBe(false);
    expect(sent.success ? '' : sent.error).toMatch(/^Unexpected error: .*private or local address/);
    // The relay was reachable, so an empty list means the refusal came before the request got
    // there.
    expect(relay.received).toHaveLength(0);
  });
});
