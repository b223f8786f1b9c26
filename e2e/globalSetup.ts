import { buildWindowPage } from './harness.js';

// The window tests see the page of the current sources, never an older build left in dist/.
export default function setup(): void {
  buildWindowPage();
}
