import { hashText } from '../base/hash';
import type { EngineStatus } from './models/engine-status';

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
export class RootShellState {
  constructor(
    readonly screen: RootScreen,
    readonly daylight: boolean,
    readonly uiScale: number,
    readonly engineStatus: EngineStatus,
  ) {}

  static read(controller: RootShellSource, uiScale: number): RootShellState {
    let screen: RootScreen = 'workspace';
    if (controller.mustShowAuthGate) screen = 'authGate';
    else if (controller.mustShowOnboardingWizard || controller.onboardingWizardOpen) screen = 'onboardingWizard';
    return new RootShellState(screen, controller.isDaylightTheme, uiScale, controller.engineSession.status);
  }

  /** Engine statuses count as equal by kind and technical line, whatever objects they are. */
  equals(other: unknown): boolean {
    return (
      other instanceof RootShellState &&
      other.screen === this.screen &&
      other.daylight === this.daylight &&
      other.uiScale === this.uiScale &&
      other.engineStatus.kind === this.engineStatus.kind &&
      other.engineStatus.technicalLine === this.engineStatus.technicalLine
    );
  }

  get hashCode(): number {
    let h = hashText(this.screen);
    h = (Math.imul(h, 31) + (this.daylight ? 1 : 0)) | 0;
    h = (Math.imul(h, 31) + hashText(String(this.uiScale))) | 0;
    h = (Math.imul(h, 31) + hashText(this.engineStatus.kind)) | 0;
    return (Math.imul(h, 31) + hashText(this.engineStatus.technicalLine)) | 0;
  }
}
