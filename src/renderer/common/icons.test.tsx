/*
 * Renders two icons to pin which props win: the ones a caller passes override the defaults of the
 * shared drawing, and those of a tab icon.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CameraIcon, InstagramTabIcon } from './icons';

afterEach(() => cleanup());

describe('icons', () => {
  it('take a size and keep their 24-unit drawing; a caller attribute wins', () => {
    const { container } = render(<CameraIcon size={16} strokeWidth={3} />);
    const svg = container.querySelector('svg')!;
    // The size changes width and height alone; a viewBox that followed it would crop the drawing
    // instead of scaling it.
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual([
      '16',
      '16',
      '0 0 24 24',
    ]);
    expect(svg.getAttribute('stroke-width')).toBe('3');
    expect(svg.getAttribute('fill')).toBe('none');
  });

  it('a tab icon keeps its own colour unless the caller gives one', () => {
    const { container } = render(
      <>
        <InstagramTabIcon />
        <InstagramTabIcon stroke="red" />
      </>,
    );
    // Order matters: the first svg has no props, the second a stroke.
    const [own, given] = container.querySelectorAll('svg');
    expect(own.getAttribute('stroke')).toBe('#E4405F');
    expect(given.getAttribute('stroke')).toBe('red');
  });
});
