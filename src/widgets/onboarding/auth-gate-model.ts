import { ChangeNotifier } from '../../base/observable/change-notifier';
import { type StatusNotice, StatusSeverity } from '../../state/models/status-notice';
import { startInBackground } from './background-task';
import type { AccountScreenHost } from './onboarding-host';

export enum AuthTab {
  signIn = 'signIn',
  createAccount = 'createAccount',
  emailCode = 'emailCode',
}

export const AUTH_TABS: readonly { readonly tab: AuthTab; readonly key: string; readonly label: string }[] = [
  { tab: AuthTab.signIn, key: 'auth_tab_signin', label: 'Sign In' },
  { tab: AuthTab.createAccount, key: 'auth_tab_signup', label: 'Create Account' },
  { tab: AuthTab.emailCode, key: 'auth_tab_otp', label: 'Email Code' },
];

export const DEFAULT_STAGE_NAME = 'Resident DJ';

export interface AuthGateLayout {
  readonly wide: boolean;
  /** The card's largest width, px. */
  readonly cardMaxWidth: number;
  readonly cardInset: number;
  readonly titleSize: number;
}

/** Wide (hero beside the card) from 860 × 540 up; the card's inset and title shrink on small widths. */
export function authGateLayout(width: number, height: number): AuthGateLayout {
  const wide = width >= 860 && height >= 540;
  return {
    wide,
    cardMaxWidth: wide ? 440 : Math.min(460, width - 20),
    cardInset: width < 380 ? 14 : 22,
    titleSize: width < 360 ? 17 : 19,
  };
}

export function authTitle(tab: AuthTab): string {
  switch (tab) {
    case AuthTab.signIn:
      return 'Sign in to DerizoVE';
    case AuthTab.createAccount:
      return 'Create your DerizoVE account';
    case AuthTab.emailCode:
      return 'Sign in with a one-time code';
  }
}

export type AuthButtonIcon = 'spinner' | 'logIn' | 'addPerson' | 'emailRead';

export function primaryButton(tab: AuthTab, busy: boolean, codeSent: boolean): { label: string; icon: AuthButtonIcon } {
  if (busy) return { label: 'Signing in...', icon: 'spinner' };
  switch (tab) {
    case AuthTab.signIn:
      return { label: 'Sign In', icon: 'logIn' };
    case AuthTab.createAccount:
      return { label: 'Create Account', icon: 'addPerson' };
    case AuthTab.emailCode:
      return { label: codeSent ? 'Verify Code & Sign In' : 'Send 6-Digit Code', icon: 'emailRead' };
  }
}

export type NoticeTone = 'error' | 'accent';

/** The notice box's text and tone; none for a blank status. The tone follows the notice's severity. */
export function statusNoticeView(notice: StatusNotice | null): { text: string; tone: NoticeTone } | null {
  const text = (notice?.text ?? '').trim();
  if (notice === null || text === '') return null;
  return { text, tone: notice.severity === StatusSeverity.error ? 'error' : 'accent' };
}

/** The stage name field starts empty while the stored name is still the default. */
export function initialStageName(stored: string): string {
  return stored === DEFAULT_STAGE_NAME ? '' : stored;
}

export interface AuthGateFields {
  readonly email: string;
  readonly password: string;
  readonly stageName: string;
  readonly code: string;
}

/** The gate's own view state (tab, typed texts, password shown or hidden); the account state is the host's. */
export class AuthGateModel extends ChangeNotifier {
  #tab = AuthTab.signIn;
  #fields: AuthGateFields;
  #obscurePassword = true;
  #disposed = false;

  constructor(private readonly host: AccountScreenHost) {
    super();
    this.#fields = {
      email: host.accountEmail ?? '',
      password: '',
      stageName: initialStageName(host.storedStageName),
      code: '',
    };
  }

  get tab(): AuthTab {
    return this.#tab;
  }
  get fields(): AuthGateFields {
    return this.#fields;
  }
  get obscurePassword(): boolean {
    return this.#obscurePassword;
  }

  /** Switching tabs keeps the typed texts and the host's code-sent state. */
  selectTab(tab: AuthTab): void {
    if (tab === this.#tab) return;
    this.#tab = tab;
    this.notifyListeners();
  }

  edit(field: keyof AuthGateFields, text: string): void {
    this.#fields = { ...this.#fields, [field]: text };
    this.notifyListeners();
  }

  toggleObscurePassword(): void {
    this.#obscurePassword = !this.#obscurePassword;
    this.notifyListeners();
  }

  /** The e-mail field's done action sends the code only on the Email Code tab before one was sent. */
  emailDone(): Promise<void> {
    if (this.#tab === AuthTab.emailCode && !this.host.accountCodeSent) return this.submit();
    return Promise.resolve();
  }

  submit(): Promise<void> {
    if (this.host.accountBusy) return Promise.resolve();
    const { email, password, stageName, code } = this.#fields;
    const h = this.host;
    return startInBackground(h, 'Sign-in failed', async () => {
      switch (this.#tab) {
        case AuthTab.signIn:
          await h.signInWithAccountPassword(email, password);
          return;
        case AuthTab.createAccount: {
          const created = await h.signUpWithAccountPassword(email, password, stageName);
          // An account that still has to prove its address continues with the mailed code.
          if (created && !this.#disposed && (h.accountEmail ?? '') === '' && h.accountCodeSent) {
            this.selectTab(AuthTab.emailCode);
          }
          return;
        }
        case AuthTab.emailCode:
          if (h.accountCodeSent) await h.verifyAccountEmailCode(code, email);
          else await h.requestAccountEmailCode(email);
          return;
      }
    });
  }

  forgotPassword(): Promise<void> {
    if (this.host.accountBusy) return Promise.resolve();
    return startInBackground(this.host, 'Password reset failed', () =>
      this.host.requestPasswordReset(this.#fields.email),
    );
  }

  resendCode(): Promise<void> {
    if (this.host.accountBusy) return Promise.resolve();
    return startInBackground(this.host, 'Could not send the code', () =>
      this.host.requestAccountEmailCode(this.#fields.email),
    );
  }

  override dispose(): void {
    this.#disposed = true;
    super.dispose();
  }
}
