/*
 * Holds what the user types in the profile dialog and turns the dialog's buttons into host calls.
 * Account state such as busy or code sent stays on the host and is read when needed, while the
 * fields and the sign-in mode live here and notify listeners on change. Host operations run
 * through a shared background helper that is given a failure text for each.
 */
import { ChangeNotifier } from '../../base/observable/change-notifier';
import { QuivraAudioRouting } from '../../state/models/mixer-enums';
import { startInBackground } from './background-task';
import type { AccountScreenHost, BoothSetupHost, OnboardingFlowHost } from './onboarding-host';

export const ROUTING_CHIPS: readonly { readonly routing: QuivraAudioRouting; readonly label: string }[] = [
  { routing: QuivraAudioRouting.quadMasterPfl, label: '4-Ch Master (1-2) + PFL (3-4)' },
  { routing: QuivraAudioRouting.splitMono, label: 'Split-Mono' },
  { routing: QuivraAudioRouting.systemStereo, label: 'System Stereo' },
];

/**
 * Busy outranks the mode, and password mode outranks a sent code. This order matches the branches
 * in submit, so the label names the action a press will start.
 */
export function profileSubmitLabel(busy: boolean, usePassword: boolean, codeSent: boolean): string {
  if (busy) return 'Connecting...';
  if (usePassword) return 'Sign In';
  return codeSent ? 'Verify Code & Sign In' : 'Send 6-Digit Sign-In Code';
}

export type ProfileHost = AccountScreenHost &
  OnboardingFlowHost &
  Pick<BoothSetupHost, 'audioRouting' | 'setAudioRouting'>;

export interface ProfileFields {
  readonly stageName: string;
  readonly email: string;
  readonly code: string;
  readonly password: string;
}

/** The profile dialog's view state; it lives as long as one opening of the dialog. */
export class OnboardingProfileModel extends ChangeNotifier {
  #fields: ProfileFields;
  #usePassword = false;
  /**
   * Turns false once, in close, and is read after a sign-in returns.
   */
  #open = true;

  constructor(private readonly host: ProfileHost) {
    super();
    // Copied once from the host. Later host changes do not reach the fields, apart from the stage
    // name after a successful sign-in.
    this.#fields = { stageName: host.storedStageName, email: host.accountEmail ?? '', code: '', password: '' };
  }

  get fields(): ProfileFields {
    return this.#fields;
  }
  get usePassword(): boolean {
    return this.#usePassword;
  }

  edit(field: keyof ProfileFields, text: string): void {
    this.#fields = { ...this.#fields, [field]: text };
    this.notifyListeners();
  }

  /**
   * Ignored while an account operation runs. The typed email, password and code are all kept when
   * the mode changes.
   */
  toggleMode(): void {
    if (this.host.accountBusy) return;
    this.#usePassword = !this.#usePassword;
    this.notifyListeners();
  }

  submit(): Promise<void> {
    const h = this.host;
    if (h.accountBusy) return Promise.resolve();
    // Taken before the task starts, so typing during the request does not change what is sent.
    const { email, password, code } = this.#fields;
    return startInBackground(h, 'Sign-in failed', async () => {
      // Stays false when a code is merely requested, so that path leaves the stage name alone.
      // Signing in by code therefore takes two submits: the first requests the code, the second
      // verifies it once the host reports it as sent.
      let signedIn = false;
      if (this.#usePassword) signedIn = await h.signInWithAccountPassword(email, password);
      else if (h.accountCodeSent) signedIn = await h.verifyAccountEmailCode(code, email);
      else await h.requestAccountEmailCode(email);
      // A sign-in may have brought the stage name of the account's profile.
      if (signedIn && this.#open) this.edit('stageName', h.storedStageName);
    });
  }

  resendCode(): Promise<void> {
    if (this.host.accountBusy) return Promise.resolve();
    return startInBackground(this.host, 'Could not send the code', () =>
      this.host.requestAccountEmailCode(this.#fields.email),
    );
  }

  /**
   * Passes the name on exactly as typed, blank or not, and leaves its handling to the host.
   */
  save(): Promise<void> {
    return startInBackground(this.host, 'Could not save the profile', () =>
      this.host.completeOnboarding(this.#fields.stageName),
    );
  }

  launchWizard(): void {
    this.host.closeOnboarding();
    this.host.openOnboardingWizard();
  }

  signOut(): Promise<void> {
    if (this.host.accountBusy) return Promise.resolve();
    return startInBackground(this.host, 'Sign-out failed', () => this.host.signOutAccount());
  }

  /**
   * Does not cancel a running request; it only stops the stage name refill that would follow.
   */
  close(): void {
    this.#open = false;
  }
}
