import { useEffect, useMemo, useRef } from 'react';
import { EVENTS, Joyride, ORIGIN, STATUS, type Controls, type EventData, type Step } from 'react-joyride';
import { returnFocus } from '../../common/dialogFocus';
import { useLayer } from '../../common/overlayStack';
import { DontShowAgainContext, OnboardingTooltip } from './OnboardingTooltip';
import { onboardingTourSteps } from './tourSteps';

export type TourReport =
  | { kind: 'started' }
  | { kind: 'stepShown'; index: number }
  | { kind: 'stepEnded'; index: number }
  | { kind: 'ended'; status: 'finished' | 'skipped' };

export interface OnboardingTourProps {
  run: boolean;
  hasGeminiKey: boolean;
  isDontShowChecked: boolean;
  onDontShowChange: (checked: boolean) => void;
  onReport: (report: TourReport) => void;
}

const TOUR_Z_INDEX = 900;

/** Turns the overlay's events into the few reports the root acts on. */
export function toTourReports(data: Pick<EventData, 'type' | 'index' | 'status'>): TourReport[] {
  const reports: TourReport[] = [];
  if (data.type === EVENTS.TOUR_START) reports.push({ kind: 'started' });
  if (data.type === EVENTS.STEP_BEFORE && typeof data.index === 'number') {
    reports.push({ kind: 'stepShown', index: data.index });
  }
  if (data.type === EVENTS.STEP_AFTER && typeof data.index === 'number') {
    reports.push({ kind: 'stepEnded', index: data.index });
  }
  if (data.status === STATUS.FINISHED || data.status === STATUS.SKIPPED) {
    reports.push({ kind: 'ended', status: data.status });
  }
  return reports;
}

/** The guided tour over the window: the overlay with the program's own tooltip. */
export function OnboardingTour({
  run,
  hasGeminiKey,
  isDontShowChecked,
  onDontShowChange,
  onReport,
}: OnboardingTourProps) {
  const steps = useMemo<Step[]>(
    () =>
      onboardingTourSteps(hasGeminiKey).map((s, i) => ({
        target: s.target,
        placement: s.placement,
        title: s.title,
        content: s.text,
        skipBeacon: s.skipBeacon ?? false,
        ...(s.spotlightPadding !== undefined ? { spotlightPadding: s.spotlightPadding } : {}),
        // The key field may need a moment to appear; a side-bar button is there at once or never.
        targetWaitTimeout: i === 1 ? 1000 : 0,
      })),
    [hasGeminiKey],
  );
  const dontShow = useMemo(
    () => ({ isDontShowChecked, onDontShowChange }),
    [isDontShowChecked, onDontShowChange],
  );

  // The tour is one layer of the window: Escape moves on to the next step as "Next" does (past the
  // last one it finishes), and only while no dialog lies above it.
  const controls = useRef<Controls | null>(null);
  useLayer(run, () => controls.current?.next(ORIGIN.KEYBOARD), { modal: false });
  useEffect(() => {
    if (!run) return undefined;
    const focused = document.activeElement as HTMLElement | null;
    const opener = focused && focused !== document.body ? focused : null;
    return () => {
      // The overlay hands focus back step by step to tooltips that are gone; once it has closed,
      // focus goes back where it was, or to the page shown when the tour began on its own.
      setTimeout(() => returnFocus(opener ?? document.querySelector<HTMLElement>('main')), 0);
    };
  }, [run]);

  const onEvent = (data: EventData, tourControls: Controls) => {
    controls.current = tourControls;
    console.info('[Onboarding]', data.type, { index: data.index, status: data.status, action: data.action });
    for (const report of toTourReports(data)) onReport(report);
  };

  return (
    <DontShowAgainContext.Provider value={dontShow}>
      <Joyride
        run={run}
        steps={steps}
        continuous
        onEvent={onEvent}
        tooltipComponent={OnboardingTooltip}
        locale={{ back: 'Back', close: 'Close', last: 'Finish', next: 'Next', skip: 'Skip tour' }}
        options={{
          primaryColor: '#2563eb',
          buttons: ['back', 'close', 'primary', 'skip'],
          overlayClickAction: false,
          dismissKeyAction: false,
          closeButtonAction: 'close',
          zIndex: TOUR_Z_INDEX,
        }}
      />
    </DontShowAgainContext.Provider>
  );
}
