import { useSelect } from '../../design/use-select';
import { QuivraApp } from '../../widgets/quivra-app';
import { QuivraWorkspace } from '../../widgets/shell/quivra-workspace';
import type { ScreenshotTourRun } from './screenshot-tour-run';
import { STATUS_BAND_PX } from './tour-page-bridge';

/** The tour's only screen: a status line over the app at the shot's logical size, or the stop message. */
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
    }),
    (a, b) =>
      a.stop === b.stop &&
      a.status === b.status &&
      a.width === b.width &&
      a.height === b.height &&
      a.controller === b.controller,
  );
  const page = { background: '#000', width: '100vw', height: '100vh', overflow: 'hidden' } as const;
  if (view.stop !== null) {
    return (
      <div style={{ ...page, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ color: '#fff', fontSize: 14, margin: 24, textAlign: 'center' }}>{view.stop}</div>
      </div>
    );
  }
  return (
    <div style={{ ...page, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ color: 'rgba(255,255,255,0.54)', fontSize: 11, height: STATUS_BAND_PX - 6, marginBottom: 6 }}>
        {view.status}
      </div>
      <div
        data-tour-capture=""
        style={{
          width: view.width,
          height: view.height,
          position: 'relative',
          overflow: 'hidden',
          flex: 'none',
          // The box is the containing block of the app's fixed layers, so the app fills the box, not the window.
          transform: 'translateZ(0)',
        }}
      >
        <QuivraApp
          key={view.controller === run.mainController ? 'main' : 'empty'}
          controller={view.controller}
          autoStartTicker={false}
          workspace={<QuivraWorkspace controller={view.controller} />}
        />
      </div>
    </div>
  );
}
