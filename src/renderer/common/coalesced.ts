/**
 * Wraps a read so that at most one runs at a time: calls made while it runs are answered by one
 * more run after it, which sees everything that happened before them. A burst of events (a status
 * update for each of hundreds of websites) then costs two reads, not hundreds.
 */
export function coalesced(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  return () => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await run();
      } while (again);
    })().finally(() => {
      running = null;
    });
    return running;
  };
}
