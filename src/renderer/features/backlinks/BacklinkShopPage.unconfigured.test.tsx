/*
 * Renders the shop page with its settings absent, partly present or malformed, and checks what the
 * visitor is told. Settings are stubbed before each render, because the page takes its plans at
 * mount.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BacklinkShopPage } from './BacklinkShopPage';

afterEach(() => {
  cleanup();
  // Stubbed settings would otherwise reach the next test.
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('a build without backlink settings', () => {
  it('says that no plans are offered', () => {
    render(<BacklinkShopPage />);
    expect(screen.getByText('No backlink plans are offered in this version of the program.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Apply Now' })).toBeNull();
  });

  it('shows plans but no way to apply without a relay, and ignores unreadable plans', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.stubEnv(
      'VITE_BACKLINK_PLANS',
      JSON.stringify({ PLANA: { name: 'Starter', price: 9, currency: 'EUR', features: [] } }),
    );
    render(<BacklinkShopPage />);
    expect(screen.getByRole('button', { name: 'Apply Now' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('status').textContent).toMatch(/no e-mail relay configured/);
    // The first page must go before the next render: it holds its plans in state and would still
    // show its button.
    cleanup();
    // Valid JSON, but the price is a word and the features are absent, so no plan may appear.
    vi.stubEnv('VITE_BACKLINK_PLANS', '{"PLANA": {"name": "Starter", "price": "nine"}}');
    render(<BacklinkShopPage />);
    expect(screen.getByText('No backlink plans are offered in this version of the program.')).toBeTruthy();
  });
});
