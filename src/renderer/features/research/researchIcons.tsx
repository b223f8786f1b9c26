/*
 * Draws a decorative speech bubble as inline SVG in the surrounding text colour; `size` sets both
 * sides, and props spread last override the defaults, `aria-hidden` included.
 */
import type { SVGProps } from 'react';

/** A speech bubble, for the comparison chat. */
export function ChatBubbleIcon({ size = 20, ...rest }: SVGProps<SVGSVGElement> & { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      {...rest}
    >
      <path d="M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z" />
    </svg>
  );
}
