import { useEffect, useMemo } from 'react';
import { useSelect } from '../../design/use-select';
import { ControllerOnboardingHost } from '../../widgets/onboarding/controller-onboarding-host';
import { useWindowSize } from '../../widgets/onboarding/use-window-size';
import { QuivraApp } from '../../widgets/quivra-app';
import { QuivraWorkspace } from '../../widgets/shell/quivra-workspace';
import { accountOverlays } from '../../widgets/shell/slots/account-overlays';
import type { ScreenshotTourRun } from './screenshot-tour-run';
import { TourDialogLayer } from './tour-dialog-layer';
import { STATUS_BAND_PX } from './tour-page-bridge';

/**
 * The tour's only screen: a status line over the app, or the stop message. The app is laid out at the shot's
 * logical size and only drawn scaled to fit the window, so the window never changes what a shot shows.
 */
export function QuivraScreenshotTourHost(props: { readonly run: ScreenshotTourRun }) {
  const run = props.run;
  const view = useSelect(
    run,
    (r) => ({
      stop: r.stopMessage,
      status: r.statusText,
      width: r.captureWidth,
      height: r.captureHeight,
      controller: r.activeController,
      dialog: r.dialog,
    }),
    (a, b) =>
      a.stop === b.stop &&
      a.status === b.status &&
      a.width === b.width &&
      a.height === b.height &&
      a.controller === b.controller &&
      a.dialog === b.dialog,
  );
  const win = useWindowSize();
  // The tour's window has no title of its own; this runs after the hosted app names the page.
  useEffect(() => {
    document.title = '';
  });
  // The account, music discovery and streaming dialogs are built over the onboarding screens' host.
  const overlays = useMemo(() => accountOverlays(new ControllerOnboardingHost(view.controller)), [view.controller]);
  const page = { background: '#000', width: '100vw', height: '100vh', overflow: 'hidden' } as const;
  if (view.stop !== null) {
    return (
      <div style={{ ...page, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ color: '#fff', fontSize: 14, margin: 24, textAlign: 'center' }}>{view.stop}</div>
      </div>
    );
  }
  const scale = Math.max(0.01, Math.min(win.width / view.width, (win.height - STATUS_BAND_PX) / view.height));
  return (
    <div style={{ ...page, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ color: 'rgba(255,255,255,0.54)', fontSize: 11, height: STATUS_BAND_PX - 6, marginBottom: 6 }}>
        {view.status}
      </div>
      <div style={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: view.width * scale, height: view.height * scale, flex: 'none', alignSelf: 'center' }}>
          <div style={{ transform: `scale(${scale})`, transformOrigin: '0 0' }}>
            <div
              data-tour-capture=""
              style={{
                width: view.width,
                height: view.height,
                position: 'relative',
                overflow: 'hidden',
                // The box is the containing block of the app's fixed layers, so the app fills the box, not the window.
                transform: 'translateZ(0)',
              }}
            >
              <QuivraApp
                key={view.controller === run.mainController ? 'main' : 'empty'}
                controller={view.controller}
                autoStartTicker={false}
                workspace={<QuivraWorkspace controller={view.controller} overlays={overlays} />}
              >
                {view.dialog !== null && (
                  <TourDialogLayer
                    dialog={view.dialog}
                    controller={view.controller}
                    onClose={() => run.setDialog(null)}
                  />
                )}
              </QuivraApp>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
