// The tour's two flags in the window's persistent store (localStorage of the app's own origin).

export const TOUR_COMPLETE_KEY = 'quillmark-onboarding-tour-complete';
export const TOUR_HIDE_KEY = 'quillmark-onboarding-tour-hide';

/** Whether the tour starts, decided once per start of the window. An unreadable store starts it. */
export function shouldStartTour(hasGeminiKey: boolean, store: Storage = window.localStorage): boolean {
  try {
    if (store.getItem(TOUR_HIDE_KEY) === 'true') return false;
    return store.getItem(TOUR_COMPLETE_KEY) !== 'true' || !hasGeminiKey;
  } catch (error) {
    console.warn('[Onboarding] Tour flags could not be read:', error);
    return true;
  }
}

/** Records the end of the tour, finished or skipped. */
export function recordTourEnd(dontShowAgain: boolean, store: Storage = window.localStorage): void {
  try {
    store.setItem(TOUR_COMPLETE_KEY, 'true');
    if (dontShowAgain) store.setItem(TOUR_HIDE_KEY, 'true');
    else store.removeItem(TOUR_HIDE_KEY);
  } catch (error) {
    console.warn('[Onboarding] Tour flags could not be written:', error);
  }
}
