/** Page-reader waits of a few milliseconds, for tests that read fixture pages in the real hidden browser. */
export const FAST_PAGE_WAITS = {
  domReadyDelayMs: 10,
  loadFinishedDelayMs: 10,
  failureDelayMs: 10,
  checksStartMs: 30,
  checkIntervalMs: 10,
  firstCheckPassDelayMs: 10,
  laterCheckPassDelayMs: 10,
  loadTimeoutMs: 1000,
  probeExtraMs: 10,
  retryDelayMs: 10,
};
