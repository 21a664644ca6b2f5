/*
 * Turns the controller's state into one full-window surface and drives the per-frame pump while
 * mounted. Changes in the view, account, engine session or appearance are merged into a single
 * shell reading, which supplies the screen, theme, scale and engine status. The engine watch then
 * combines that status and screen with its own timing flags to pick an engine-unavailable,
 * engine-start or normal surface. Frames take a separate path, from the ticker through a ref to
 * the current pump, without rendering React.
 */
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { Listenable } from '../base/observable/listenable';
import { mergeListenables } from '../base/observable/merged-listenable';
import { select } from '../base/observable/select';
import { QuivraDesign } from '../design/quivra-design';
import { useSelect } from '../design/use-select';
import { FrameTicker } from '../platform/browser/frame-ticker';
import type { Clock } from '../platform/clock';
import { exitApplication } from '../platform/system-channel';
import { AppearanceController } from '../state/controllers/workspace/appearance-controller';
import { type RootShellSource, RootShellState } from '../state/controllers/workspace/root-shell-state';
import {
  RootEngineWatch,
  type RootSurface,
  type WatchedEngineSession,
} from '../state/controllers/workspace/root-surface';
import type { EngineStatus } from '../state/models/engine-status';
import { cssColor, DAYLIGHT_PALETTE, OBSIDIAN_PALETTE } from '../theme/quivra-palette';
import { QuivraTheme, themeCssVariables } from '../theme/quivra-theme';
import { EngineStartSurface } from './engine_status/engine-start-surface';
import { EngineStatusChipView } from './engine_status/engine-status-chip';
import { platformHome } from './engine_status/engine-unavailable-copy';
import { EngineUnavailableScreen } from './engine_status/engine-unavailable-screen';
import type { ControllerOnboardingHost } from './onboarding/controller-onboarding-host';
import { OnboardingSurface } from './onboarding/onboarding-surface';
import { UnbuiltScreen } from './unbuilt-screen';

/** What the root screen needs of the application controller. */
export interface QuivraAppController {
  readonly mustShowAuthGate: boolean;
  readonly mustShowOnboardingWizard: boolean;
  readonly view: Listenable & { readonly onboardingWizardOpen: boolean; readonly isDaylightTheme: boolean };
  readonly account: Listenable;
  readonly engineSession: WatchedEngineSession & Listenable & { readonly status: EngineStatus };
  /**
   * createPump gives the caller ownership: the root screen disposes each pump it creates.
   * autoStartTicker is the default used when the prop of the same name is left out.
   */
  readonly telemetry: {
    readonly autoStartTicker: boolean;
    createPump(): { debugTick(elapsedMs: number): void; dispose(): void };
  };
  readonly platform: {
    readonly clock: Clock;
    readonly env: { variable(name: string): string | undefined };
    channel(name: string): { invoke(method: string, args?: unknown): Promise<unknown> };
  };
}

export const APP_TITLE = 'DerizoVE';

/** The root shell's reading of the controller: its own gates, the view's flags and the engine status. */
function rootShellSource(controller: QuivraAppController): RootShellSource {
  // The gates and flags are getters because the returned object is kept for as long as the
  // controller stays the same. Copying the values here would freeze them at the time of the call,
  // and later notifications would reread stale answers.
  return {
    get mustShowAuthGate() {
      return controller.mustShowAuthGate;
    },
    get mustShowOnboardingWizard() {
      return controller.mustShowOnboardingWizard;
    },
    get onboardingWizardOpen() {
      return controller.view.onboardingWizardOpen;
    },
    get isDaylightTheme() {
      return controller.view.isDaylightTheme;
    },
    engineSession: controller.engineSession,
  };
}

/** The root screen: owns the frame ticker and the engine watch, and shows one full-window surface. */
export function QuivraApp(props: {
  readonly controller: QuivraAppController;
  readonly autoStartTicker?: boolean;
  /** The controller as the sign-in, getting-started and account screens use it; without it they are named stand-ins. */
  readonly onboarding?: ControllerOnboardingHost;
  /** The workspace shown once sign-in and onboarding are passed; without it a named stand-in. */
  readonly workspace?: ReactNode;
  /** Overlays shown above every surface (the host's picker dialog). */
  readonly children?: ReactNode;
}): ReactNode {
  const { controller, autoStartTicker } = props;
  // The lazy initialisers keep one appearance controller, ticker and watch across renders, so they
  // can be disposed once at unmount.
  const [appearance] = useState(() => new AppearanceController());
  // The ticker's callback is created once but looks up this ref on each frame. The pump can thus
  // be replaced without a new ticker, and a frame that arrives while the ref is null does nothing.
  const pump = useRef<{ debugTick(elapsedMs: number): void; dispose(): void } | null>(null);
  const [ticker] = useState(() => new FrameTicker((elapsed) => pump.current?.debugTick(elapsed)));
  const [watch] = useState(() => new RootEngineWatch(controller.platform.clock));

  // A new controller or ticker choice gets a new pump; the same ones keep the running pump and ticker.
  useEffect(() => {
    // The pump is in place before the ticker starts, so the first frame already has something to
    // drive.
    pump.current = controller.telemetry.createPump();
    // The prop wins whenever it is given, including false: autoStartTicker={false} keeps the
    // ticker stopped even if telemetry asks for a start.
    if (autoStartTicker ?? controller.telemetry.autoStartTicker) ticker.start();
    return () => {
      // Frames stop before the pump is disposed, and the ref is cleared afterwards, so no later
      // tick can reach a disposed pump.
      ticker.stop();
      pump.current?.dispose();
      pump.current = null;
    };
  }, [controller, autoStartTicker, ticker]);

  // Without a dependency list this runs after every render, handing the watch the controller's
  // current session. watch() must therefore accept the same session repeatedly.
  useEffect(() => {
    watch.watch(controller.engineSession);
  });

  // Cleanup only: the dependencies keep their identity, so this runs at unmount. React runs a
  // component's cleanups in declaration order, which means the pump effect above has already
  // stopped the ticker when it is disposed here.
  useEffect(
    () => () => {
      ticker.dispose();
      watch.dispose();
      appearance.dispose();
    },
    [ticker, watch, appearance],
  );

  // Memoised so that an unrelated render keeps the same source and subscription. Appearance is
  // among the merged sources because uiScale is read from it; leaving it out would let a scale
  // change go unnoticed.
  const shellSource = useMemo(() => {
    const source = rootShellSource(controller);
    const changes = mergeListenables(controller.view, controller.account, controller.engineSession, appearance);
    return select(changes, () => RootShellState.read(source, appearance.uiScale));
  }, [controller, appearance]);
  const shell = useSelect(shellSource, (s) => s.value);
  // The string itself is not used. Joining both flags, for example "true:false", makes a change in
  // either one re-render this component, and surfaceFor below then gives its answer with the new
  // timing state.
  const flags = useSelect(watch, (w) => `${w.startTimedOut}:${w.awaitingFirstStatus}`);
  void flags;
  const surface = watch.surfaceFor(shell.engineStatus, shell.screen);
  const daylight = shell.daylight;
  const theme = daylight ? QuivraTheme.daylightTheme : QuivraTheme.darkTheme;
  const palette = daylight ? DAYLIGHT_PALETTE : OBSIDIAN_PALETTE;

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);

  // The cast is needed because CSSProperties has no entries for custom CSS variables, which the
  // theme and scale are spread in as.
  const rootStyle = {
    ...themeCssVariables(theme, shell.uiScale),
    colorScheme: palette.brightness,
    position: 'fixed',
    inset: 0,
    background: cssColor(theme.scaffoldBackground),
    color: cssColor(palette.textPrimary),
    fontFamily: theme.fontFamily,
  } as CSSProperties;

  return (
    <QuivraDesign palette={palette} scale={shell.uiScale}>
      <div data-key="quivra_app" data-theme={palette.id} style={rootStyle}>
        <RootSurfaceView
          surface={surface}
          controller={controller}
          watch={watch}
          status={shell.engineStatus}
          onboarding={props.onboarding}
          workspace={props.workspace}
        />
        {props.children}
      </div>
    </QuivraDesign>
  );
}

function RootSurfaceView(props: {
  surface: RootSurface;
  controller: QuivraAppController;
  watch: RootEngineWatch;
  status: EngineStatus;
  onboarding: ControllerOnboardingHost | undefined;
  workspace: ReactNode | undefined;
}): ReactNode {
  // Maps the chosen surface to its component. It holds no state of its own and relies on its
  // parent rendering again when the surface changes.
  const { surface, controller, watch } = props;
  switch (surface.kind) {
    // Trying again goes to the engine watch, while quitting asks the platform to exit. A rejected
    // exit is swallowed, which leaves this screen up so the user can press again.
    case 'engineUnavailable':
      return (
        <EngineUnavailableScreen
          status={controller.engineSession.status}
          timedOut={surface.timedOut}
          tryAgain={() => watch.tryAgain()}
          quit={() => void exitApplication(controller.platform).catch(() => {})}
          home={platformHome((n) => controller.platform.env.variable(n))}
        />
      );
    case 'engineStart':
      return <EngineStartSurface />;
    case 'screen':
      return props.onboarding !== undefined ? (
        <OnboardingSurface
          screen={surface.screen}
          host={props.onboarding}
          engineStatus={props.status}
          workspace={props.workspace}
        />
      ) : surface.screen === 'workspace' && props.workspace !== undefined ? (
        props.workspace
      ) : (
        <NormalSurface screen={surface.screen} controller={controller} />
      );
    // Exhaustiveness check: a new surface kind without a case above makes this assignment a
    // compile error.
    default: {
      const never: never = surface;
      return never;
    }
  }
}

/**
 * The keys double as the set of screens NormalSurface accepts; each pair is the shown name
 * followed by the data-key.
 */
const SCREEN_NAMES = {
  authGate: ['Sign-in gate', 'auth_gate_screen'],
  onboardingWizard: ['Onboarding wizard', 'onboarding_wizard_screen'],
  workspace: ['Workspace', 'quivra_workspace'],
} as const;

function NormalSurface(props: { screen: keyof typeof SCREEN_NAMES; controller: QuivraAppController }): ReactNode {
  // The gate and the wizard rebuild on every controller notification; the placeholder only shows the status.
  const status = useSelect(props.controller.engineSession, () => props.controller.engineSession.status);
  const [name, key] = SCREEN_NAMES[props.screen];
  return (
    <UnbuiltScreen name={name} dataKey={key}>
      <EngineStatusChipView status={status} dataKey="root_engine_status" />
    </UnbuiltScreen>
  );
}
