import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PromptDialogHost } from '../common/promptDialogs';
import { OnboardingTour, type TourReport } from './onboarding/OnboardingTour';
import { recordTourEnd, shouldStartTour } from './onboarding/tourFlags';
import { TOUR_STEP_PAGES } from './onboarding/tourSteps';
import { CredentialStoreNotice } from '../common/credentialStore';
import { SetAsideFilesNotice } from './SetAsideFilesNotice';
import { PageRouter } from './PageRouter';
import type { PageId } from './pageIds';
import { TabView } from './TabView';
import { StatusBar } from './statusBar/StatusBar';
import { PAGES } from './pages';
import { useTracking } from '../common/tracking';
import { getPlatform } from '../bridge/bridge';
import { settingsStorage } from '../bridge/storage';
import { PageNavigationContext } from '../common/pageNavigation';

const hasStoredKey = (settings: { hasGeminiApiKey?: boolean }) => settings.hasGeminiApiKey === true;

/** The window's root: side bar, the active page, the status bar and the first-run tour. */
export function App() {
  const [activeTab, setActiveTab] = useState<string>('websites');
  const [hasGeminiKey, setHasGeminiKey] = useState(false);
  const [isTourRunning, setIsTourRunning] = useState(false);
  // Whether the start has decided on the tour yet; shown on the page area for whoever watches the window.
  const [isTourDecided, setIsTourDecided] = useState(false);
  const [tourStepIndex, setTourStepIndex] = useState(0);
  const [isDontShowChecked, setIsDontShowChecked] = useState(false);
  const dontShowRef = useRef(false);
  const { trackEvent, trackAction, trackScreenView } = useTracking();
  const [isMac] = useState(() => getPlatform() === 'darwin');
  const availablePages = useMemo(() => new Set(Object.keys(PAGES) as PageId[]), []);

  useEffect(() => {
    trackScreenView('app_initialized');
  }, [trackScreenView]);

  // The start: read the settings once, send a user without a key to the settings page, decide the tour.
  useEffect(() => {
    let shown = true;
    void settingsStorage.load().then((settings) => {
      if (!shown) return;
      const keyStored = hasStoredKey(settings);
      setHasGeminiKey(keyStored);
      if (!keyStored) setActiveTab('settings');
      if (shouldStartTour(keyStored)) {
        setActiveTab('settings');
        setTourStepIndex(0);
        setIsDontShowChecked(false);
        dontShowRef.current = false;
        setIsTourRunning(true);
      }
      setIsTourDecided(true);
    });
    return () => {
      shown = false;
    };
  }, []);

  // While the tour runs, each step shows its page; these changes send no usage event.
  useEffect(() => {
    if (isTourRunning) setActiveTab(TOUR_STEP_PAGES[tourStepIndex] ?? 'settings');
  }, [isTourRunning, tourStepIndex]);

  const onTabChange = useCallback(
    (id: PageId) => {
      setActiveTab(id);
      trackEvent('menu_click', { menu_name: id });
      trackAction('tab_changed', { tab_name: id });
      trackScreenView(`${id}_page`);
    },
    [trackEvent, trackAction, trackScreenView],
  );

  // Pages without a side-bar button are opened from entries on other pages.
  const openPage = useCallback(
    (id: string) => {
      if (availablePages.has(id as PageId)) onTabChange(id as PageId);
    },
    [availablePages, onTabChange],
  );

  const onDontShowChange = useCallback((checked: boolean) => {
    dontShowRef.current = checked;
    setIsDontShowChecked(checked);
  }, []);

  const onTourReport = useCallback((report: TourReport) => {
    switch (report.kind) {
      case 'started':
        setTourStepIndex(0);
        break;
      case 'stepShown':
        setTourStepIndex(report.index);
        break;
      case 'stepEnded':
        setTourStepIndex(report.index);
        if (report.index === 1) {
          void settingsStorage.load().then((settings) => setHasGeminiKey(hasStoredKey(settings)));
        }
        break;
      case 'ended':
        recordTourEnd(dontShowRef.current);
        setIsTourRunning(false);
        setTourStepIndex(0);
        dontShowRef.current = false;
        setIsDontShowChecked(false);
        break;
    }
  }, []);

  return (
    <>
      <main
        className="app-main"
        tabIndex={-1}
        data-tour-state={!isTourDecided ? 'pending' : isTourRunning ? 'running' : 'off'}
      >
        <CredentialStoreNotice />
        <SetAsideFilesNotice />
        <PageNavigationContext.Provider value={openPage}>
          <PageRouter activeTab={activeTab} pages={PAGES} />
        </PageNavigationContext.Provider>
      </main>
      <TabView
        activeTab={activeTab}
        onTabChange={onTabChange}
        availablePages={availablePages}
        isMac={isMac}
      />
      <StatusBar />
      <OnboardingTour
        run={isTourRunning}
        hasGeminiKey={hasGeminiKey}
        isDontShowChecked={isDontShowChecked}
        onDontShowChange={onDontShowChange}
        onReport={onTourReport}
      />
      <PromptDialogHost />
    </>
  );
}
