import { ChangeNotifier } from '../../base/observable/change-notifier';
import { startInBackground } from './background-task';
import type { AccountScreenHost, OnboardingFlowHost } from './onboarding-host';

export const WIZARD_STEPS = ['Profile', 'Music', 'Audio', 'Guide', 'Launch'] as const;
export const LAST_STEP = WIZARD_STEPS.length - 1;

export interface WizardLayout {
  readonly narrow: boolean;
  readonly cardWidth: number;
  /** Space above and below the card. */
  readonly outerGap: number;
  readonly inset: number;
  readonly title: string;
  readonly titleSize: number;
}

/** Narrow below 600; the card keeps a margin and stays between 300 and 820 wide. */
export function wizardLayout(availableWidth: number): WizardLayout {
  const narrow = availableWidth < 600;
  return {
    narrow,
    cardWidth: Math.min(820, Math.max(300, availableWidth - (narrow ? 16 : 40))),
    outerGap: narrow ? 8 : 18,
    inset: narrow ? 12 : 20,
    title: narrow ? 'Getting Started' : 'DerizoVE Getting Started Wizard',
    titleSize: narrow ? 15 : 17.5,
  };
}

/** With no account (the gate off) the subtitle says so instead of claiming a sign-in. */
export function wizardSubtitle(accountEmail: string | null, platformName: string): string {
  const who = (accountEmail ?? '') !== '' ? (accountEmail as string) : 'Not signed in';
  return `${who} · ${platformName}`;
}

export type PillState = 'current' | 'done' | 'ahead';

export function stepPill(index: number, current: number): { key: string; label: string; state: PillState } {
  return {
    key: `wizard_step_pill_${index}`,
    label: `${index + 1}. ${WIZARD_STEPS[index] ?? ''}`,
    state: index === current ? 'current' : index < current ? 'done' : 'ahead',
  };
}

export interface WizardNavigation {
  readonly back: boolean;
  readonly skipToBooth: boolean;
  readonly next: { readonly label: string; readonly icon: 'forward' | 'play'; readonly tone: 'accentA' | 'amber' };
}

export function wizardNavigation(step: number): WizardNavigation {
  const launching = step >= LAST_STEP;
  return {
    back: step > 0,
    skipToBooth: step < LAST_STEP,
    next: launching
      ? { label: 'Launch DerizoVE Booth', icon: 'play', tone: 'amber' }
      : { label: 'Continue', icon: 'forward', tone: 'accentA' },
  };
}

/** The wizard's view state: the step, the guide topic and the stage-name field shared by several steps. */
export class OnboardingWizardModel extends ChangeNotifier {
  #step = 0;
  #guideTab = 0;
  #stageName: string;

  constructor(
    private readonly host: OnboardingFlowHost &
      Pick<AccountScreenHost, 'storedStageName' | 'postStatus' | 'signOutAccount'>,
  ) {
    super();
    this.#stageName = host.storedStageName;
  }

  get step(): number {
    return this.#step;
  }
  get guideTab(): number {
    return this.#guideTab;
  }
  get stageName(): string {
    return this.#stageName;
  }

  /** Every change is stored at once (normalised; a blank name stores nothing), the field shows what was typed. */
  editStageName(text: string): void {
    this.#stageName = text;
    this.host.updateStageName(text);
    this.notifyListeners();
  }

  nextStep(): Promise<void> {
    if (this.#step === 0) this.host.updateStageName(this.#stageName);
    if (this.#step >= LAST_STEP) return this.finish();
    this.#setStep(this.#step + 1);
    return Promise.resolve();
  }

  prevStep(): void {
    if (this.#step > 0) this.#setStep(this.#step - 1);
  }

  /** A pill jumps straight to its step, without the stage-name save of Continue. */
  selectStep(index: number): void {
    this.#setStep(Math.max(0, Math.min(LAST_STEP, index)));
  }

  selectGuideTab(index: number): void {
    this.#guideTab = index;
    this.notifyListeners();
  }

  finish(): Promise<void> {
    return startInBackground(this.host, 'Could not open the booth', () =>
      this.host.finishOnboardingWizard(this.#stageName),
    );
  }

  switchAccount(): Promise<void> {
    return startInBackground(this.host, 'Sign-out failed', () => this.host.signOutAccount());
  }

  #setStep(step: number): void {
    if (step === this.#step) return;
    this.#step = step;
    this.notifyListeners();
  }
}
