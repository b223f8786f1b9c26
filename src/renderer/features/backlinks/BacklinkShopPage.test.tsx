/*
 * Drives the backlink shop page as a user would and checks what is shown, what reaches the e-mail
 * relay and which usage events are sent. One relay serves all the tests, with its record and
 * answer reset before each; the window bridge and the event list are new for each test. The cases
 * cover the guides, a successful application, refusing relays, unreadable or huge answers, and
 * input refused before sending.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AptabaseTrackingProvider } from '../../common/tracking';
import { startWindowBridge, type WindowBridge } from '../../../../test/windowBridge';
import { BacklinkShopPage } from './BacklinkShopPage';

// The build settings are read when the window's code loads: the relay runs before that.
const relay = await vi.hoisted(async () => {
  // Imported dynamically because hoisted code runs before the static imports of the file are
  // ready.
  const { startEmailRelay } = await import('../../../../test/peers/emailRelay');
  const started = await startEmailRelay();
  vi.stubEnv('VITE_EMAIL_RELAY_BASE_URL', started.baseUrl);
  vi.stubEnv('VITE_BACKLINK_APPLICATION_EMAIL', 'support@maker.example');
  // Environment values are text, so the plans are given as JSON. The two prices, 99 and 249.5,
  // cover a whole and a fractional amount.
  vi.stubEnv(
    'VITE_BACKLINK_PLANS',
    JSON.stringify({
      PLANA: { name: 'Starter', price: 99, currency: 'USD', features: ['5 links'] },
      PLANB: { name: 'Growth', price: 249.5, currency: 'USD', features: ['15 links', 'Report'] },
    }),
  );
  return started;
});

let bridge: WindowBridge;
/**
 * Name and properties of the events in sending order; the tests compare against this order.
 */
let events: Array<[string, Record<string, unknown>]>;

beforeEach(async () => {
  bridge = await startWindowBridge({ endpoints: { probeAllowedHosts: ['127.0.0.1'] } });
  // Empties the relay's own array in place, so requests of an earlier test do not count in this
  // one.
  relay.received.length = 0;
  // The default is a plain success; tests that need another answer set it before submitting.
  relay.answer({ status: 200, body: { success: true } });
  events = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Unmounts the page first, so no component is still using the bridge when it stops.
  cleanup();
  await bridge.stop();
  vi.restoreAllMocks();
});
afterAll(() => relay.stop());

/**
 * Only the user actions, reduced to their names; screen views are checked separately.
 */
const actions = () => events.filter(([name]) => name === 'user_action').map(([, p]) => p.action_name);

function renderShop() {
  render(
    <AptabaseTrackingProvider
      send={(name: string, props: Record<string, unknown>) => events.push([name, props])}
    >
      <BacklinkShopPage />
    </AptabaseTrackingProvider>,
  );
}

function openApplication(planName: string) {
  // The "Apply Now" button is looked up inside the card of the named plan, because its text alone
  // does not tell the plans apart.
  const card = screen.getByRole('heading', { name: planName }).closest('.backlink-plan') as HTMLElement;
  fireEvent.click(within(card).getByRole('button', { name: 'Apply Now' }));
  return screen.getByRole('dialog');
}

/**
 * Finds a field by its label. The cast also covers the text areas and the select, of which the
 * tests use only value and disabled.
 */
const field = (label: RegExp) => screen.getByLabelText(label) as HTMLInputElement;

describe('backlink shop', () => {
  it('shows the build plans in key order and the guides with their usage events', () => {
    renderShop();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Starter',
      'Growth',
    ]);
    // The price appears as configured, without being padded to 249.50.
    expect(screen.getByText('USD 249.5')).toBeTruthy();
    expect(events.filter(([name]) => name === 'screen_view')).toEqual([
      ['screen_view', { screen_name: 'backlink_shop_page' }],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Learn About Backlinks' }));
    expect(screen.getByRole('dialog', { name: 'What Are Backlinks?' })).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The first two entries come from mounting both guides closed. Then the page's "opened"
    // precedes the guide's "shown", and on Escape the user's close precedes the page's "closed",
    // with "hidden" last because it follows the changed state.
    expect(actions()).toEqual([
      'backlink_education_dialog_hidden',
      'backlink_how_it_works_dialog_hidden',
      'backlink_education_dialog_opened',
      'backlink_education_dialog_shown',
      'backlink_education_dialog_closed_by_user',
      'backlink_education_dialog_closed',
      'backlink_education_dialog_hidden',
    ]);
  });

  it('sends the application to the configured recipient, takes an empty 2xx body as success and closes after 2 s', async () => {
    relay.answer({ status: 200, body: '' });
    renderShop();
    const dialog = openApplication('Growth');
    expect(within(dialog).getByRole('heading', { name: 'Apply for Growth' })).toBeTruthy();
    // The surrounding spaces are deliberate: the e-mail below must contain the trimmed address.
    fireEvent.change(field(/Email Address/), { target: { value: '  me@site.org ' } });
    // Three links, separated by a new line and a comma, with one repeated; the e-mail must list
    // two, numbered 1 and 2.
    fireEvent.change(field(/Links/), {
      target: { value: 'https://my.example/a\nhttps://my.example/a, https://my.example/b' },
    });
    fireEvent.change(field(/Keywords/), { target: { value: 'seo <tips>' } });
    fireEvent.change(field(/Article Category/), { target: { value: 'technology_printing-printer' } });
    // Submits by the keyboard; the other tests use the button.
    fireEvent.keyDown(field(/Email Address/), { key: 'Enter' });
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe(
        "Application submitted successfully! We'll contact you soon.",
      ),
    );
    // The form stays locked while the success line is shown.
    expect(field(/Email Address/).disabled).toBe(true);
    expect(relay.received).toHaveLength(1);
    const mail = relay.received[0].json!;
    // The relay's email field is the configured recipient; the applicant's address appears only
    // within the text.
    expect(mail.email).toBe('support@maker.example');
    expect(mail.subject).toBe('New Backlink Plan Application');
    const text = String(mail.text);
    expect(text).toContain(
      'Applicant Email: me@site.org\nPreferred Article Category: Technology » Printing And Printer',
    );
    expect(text).toContain('Links:\n  1. https://my.example/a\n  2. https://my.example/b\n');
    expect(text).toContain('Keywords:\n  1. seo <tips>\n');
    // The plain text keeps the angle brackets, while the HTML body has them escaped and its line
    // ends turned into break elements.
    expect(mail.html).toContain('seo &lt;tips&gt;<br />');
    // The dialog closes after 2000 ms, which is beyond the default wait of one second, hence the
    // longer limit.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 3000 });
    expect(actions()).toContain('backlink_plan_submission_succeeded');
    expect(actions().at(-1)).toBe('backlink_plan_dialog_closed');

    // The next opening starts afresh.
    openApplication('Starter');
    // Opened for another plan after a success: the address is empty and the category is back at
    // its default.
    expect(field(/Email Address/).value).toBe('');
    expect(field(/Article Category/).value).toBe('auto-detect');
  });

  it('a refusing relay shows its text in the error box and keeps the form for another try', async () => {
    relay.answer({ status: 503, body: { error: 'Relay paused' } });
    renderShop();
    openApplication('Starter');
    fireEvent.change(field(/Email Address/), { target: { value: 'me@site.org' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Application' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Relay paused'), {
      timeout: 5000,
    });
    // Both the entry and the button must be usable again, so a second try needs no new typing.
    expect(field(/Email Address/).value).toBe('me@site.org');
    expect(screen.getByRole('button', { name: 'Submit Application' })).toHaveProperty('disabled', false);
    const failed = events.find(([, p]) => p.action_name === 'backlink_plan_submission_failed')?.[1];
    expect(failed).toMatchObject({
      reason: 'email_service_error',
      plan_name: 'Starter',
      service_error: 'Relay paused',
    });
  });

  // The third value is what the alert must match: a plain string has to be contained in it, while
  // the pattern spans the whole text and requires an ellipsis at the end.
  it.each([
    [
      'an HTML error page',
      '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
      'Failed to submit application. Please try again.',
    ],
    ['a megabyte of text', `Relay overloaded ${'x'.repeat(1_000_000)}`, /^Relay overloaded x+…$/],
  ])('a relay answering %s shows a readable sentence of readable length', async (_case, body, shown) => {
    relay.answer({ status: 502, body, statusText: 'Bad Gateway' });
    renderShop();
    openApplication('Starter');
    fireEvent.change(field(/Email Address/), { target: { value: 'me@site.org' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Application' }));
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeNull(), { timeout: 5000 });
    const text = screen.getByRole('alert').textContent ?? '';
    expect(text).toMatch(shown);
    // The two limits differ: up to 300 characters for the user and up to 120 for the usage event,
    // both against a body of over a million.
    expect(text.length).toBeLessThanOrEqual(300);
    const failed = events.find(([, p]) => p.action_name === 'backlink_plan_submission_failed')?.[1];
    expect(String(failed?.service_error).length).toBeLessThanOrEqual(120);
  });

  it('a refused form sends nothing and says why', async () => {
    renderShop();
    openApplication('Starter');
    fireEvent.change(field(/Email Address/), { target: { value: 'me@site' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Application' }));
    // Checked without waiting, because the refusal is set before submit reaches its first await.
    expect(screen.getByRole('alert').textContent).toBe('Please enter a valid email address');
    fireEvent.change(field(/Email Address/), { target: { value: 'me@site.org' } });
    // Editing a field alone removes the error, before any new submission.
    expect(screen.queryByRole('alert')).toBeNull();
    // With the address now valid, the link is what gets refused: its scheme is neither http nor
    // https.
    fireEvent.change(field(/Links/), { target: { value: 'javascript:alert(1)' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Application' }));
    expect(screen.getByRole('alert').textContent).toBe('Each link must include a valid URL (http/https).');
    // Neither of the two refused attempts may have reached the relay.
    expect(relay.received).toHaveLength(0);
  });
});
