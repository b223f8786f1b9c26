/*
 * Mounts the React application into the page's "root" element as soon as the module loads, and
 * logs and rethrows a failure on the way.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import './styles/fonts';
import './styles/app.css';
import { TrackingProvider } from './common/tracking';

function start(): void {
  try {
    console.info('[Aptabase Init] Looking up the root element');
    const rootElement = document.getElementById('root');
    if (!rootElement) {
      console.error('[Aptabase Init] The document has no element "root"');
      throw new Error('Root element not found');
    }
    console.info('[Aptabase Init] Mounting the window inside the tracking provider');
    createRoot(rootElement).render(
      <StrictMode>
        <TrackingProvider>
          <App />
        </TrackingProvider>
      </StrictMode>,
    );
    // render only schedules the work, so an error thrown later by a component does not reach the
    // catch below.
    console.info('[Aptabase Init] Window mounted');
  } catch (error) {
    // JavaScript can throw any value; wrapping guarantees a message and a stack.
    const failure = error instanceof Error ? error : new Error(String(error));
    console.error('[Aptabase Init] Start failed:', failure.message, failure.stack, failure.name);
    throw failure;
  }
}

start();
