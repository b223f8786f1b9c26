// The status bar publishes its reload here while it is shown; other screens (the websites page
// after a schedule change) ask for a reload without knowing where the bar is.

let published: (() => void) | null = null;

/** Reloads the status bar's scheduler state at once; answers false when no status bar is shown. */
export function refreshSchedulerStatus(): boolean {
  if (!published) return false;
  published();
  return true;
}

/** Publishes a reload; answers the withdrawal, which removes only this one. */
export function publishSchedulerStatusRefresh(reload: () => void): () => void {
  published = reload;
  return () => {
    if (published === reload) published = null;
  };
}
