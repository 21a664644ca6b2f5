import { ValueRecord } from '../../../base/value-record';
import type { EngineStatus } from '../../models/engine-status';

/** Which whole screen the root shows while the engine runs or is stopped. */
export type RootScreen = 'authGate' | 'onboardingWizard' | 'workspace';
export const RootScreen = {
  authGate: 'authGate',
  onboardingWizard: 'onboardingWizard',
  workspace: 'workspace',
  values: ['authGate', 'onboardingWizard', 'workspace'] as const,
  text(screen: RootScreen): string {
    return `RootScreen.${screen}`;
  },
} as const;

/** What the root shell reads of the controller. */
export interface RootShellSource {
  readonly mustShowAuthGate: boolean;
  readonly mustShowOnboardingWizard: boolean;
  readonly onboardingWizardOpen: boolean;
  readonly isDaylightTheme: boolean;
  readonly engineSession: { readonly status: EngineStatus };
}

/** The root screen's snapshot; it rebuilds only when this changes by value. */
export class RootShellState extends ValueRecord {
  constructor(
    readonly screen: RootScreen,
    readonly daylight: boolean,
    readonly uiScale: number,
    readonly engineStatus: EngineStatus,
  ) {
    super();
  }

  static read(controller: RootShellSource, uiScale: number): RootShellState {
    let screen: RootScreen = 'workspace';
    if (controller.mustShowAuthGate) screen = 'authGate';
    else if (controller.mustShowOnboardingWizard || controller.onboardingWizardOpen) screen = 'onboardingWizard';
    return new RootShellState(screen, controller.isDaylightTheme, uiScale, controller.engineSession.status);
  }

  /** Engine statuses count as equal by kind and technical line, whatever objects they are. */
  protected fields(): readonly unknown[] {
    return [this.screen, this.daylight, this.uiScale, this.engineStatus.kind, this.engineStatus.technicalLine];
  }
}
