/*
 * Covers the sign-in gate without rendering it: first the pure functions that choose layout,
 * button, notice and starting stage name, then the model's submit paths. The model runs against a
 * fake host that records its calls and whose answer each test can replace. That answer also
 * changes the host's account state, as the model decides its next step from that state once the
 * call returns.
 */
import { describe, expect, it } from 'vitest';
import { FakeOnboardingHost } from '../../../test/fakes/fake-onboarding-host';
import { StatusNotice, StatusSeverity } from '../../state/models/status-notice';
import {
  AuthGateModel,
  AuthTab,
  authGateLayout,
  initialStageName,
  primaryButton,
  statusNoticeView,
} from './auth-gate-model';

describe('layout', () => {
  // Wide needs both 860 and 540, so missing either by one gives the narrow card. Narrow cards
  // leave 20 px of the width free: 390 gives 370. The inset drops to 14 below 380, and the title
  // to 17 below 360.
  it.each([
    [860, 540, { wide: true, cardMaxWidth: 440, cardInset: 22, titleSize: 19 }],
    [859, 540, { wide: false, cardMaxWidth: 460, cardInset: 22, titleSize: 19 }],
    [860, 539, { wide: false, cardMaxWidth: 460, cardInset: 22, titleSize: 19 }],
    [390, 844, { wide: false, cardMaxWidth: 370, cardInset: 22, titleSize: 19 }],
    [379, 700, { wide: false, cardMaxWidth: 359, cardInset: 14, titleSize: 19 }],
    [359, 700, { wide: false, cardMaxWidth: 339, cardInset: 14, titleSize: 17 }],
  ])('%d × %d', (w, h, want) => {
    expect(authGateLayout(w, h)).toEqual(want);
  });
});

describe('primary button', () => {
  // Busy is decided before the tab and the code state, so the last row shows the spinner although
  // a code was sent. The code state alters the label on the Email Code tab alone.
  it.each([
    [AuthTab.signIn, false, false, 'Sign In', 'logIn'],
    [AuthTab.createAccount, false, false, 'Create Account', 'addPerson'],
    [AuthTab.emailCode, false, false, 'Send 6-Digit Code', 'emailRead'],
    [AuthTab.emailCode, false, true, 'Verify Code & Sign In', 'emailRead'],
    [AuthTab.emailCode, true, false, 'Signing in...', 'spinner'],
    [AuthTab.createAccount, true, true, 'Signing in...', 'spinner'],
  ])('%s busy=%s codeSent=%s reads %s', (tab, busy, sent, label, icon) => {
    expect(primaryButton(tab, busy, sent)).toEqual({ label, icon });
  });
});

describe('status notice', () => {
  it.each([
    [new StatusNotice('Enter both your email and password.', StatusSeverity.error), 'error'],
    // No tell-tale word: the severity alone makes it an error.
    [new StatusNotice('Account setup failed: User already registered', StatusSeverity.error), 'error'],
    [new StatusNotice('Sign-in refused by the service', StatusSeverity.error), 'error'],
    // Words that look like failure do not colour a notice that is not one.
    [new StatusNotice('Sent 6-digit sign-in code to a@b.c. Check your inbox; enter it below.'), 'accent'],
    [new StatusNotice('Session expired — verify below', StatusSeverity.warning), 'accent'],
  ])('%o is shown as %s', (notice, tone) => {
    expect(statusNoticeView(notice)?.tone).toBe(tone);
  });

  // The text is trimmed before it is tested, so blanks count as no notice just like null.
  it.each([null, new StatusNotice(''), new StatusNotice('   ')])('%o shows no box', (notice) => {
    expect(statusNoticeView(notice)).toBeNull();
  });
});

// Just the exact default name is replaced by an empty field; a name the user chose is kept.
it.each([
  ['Resident DJ', ''],
  ['DJ Nova', 'DJ Nova'],
])('a stored stage name %j starts the field as %j', (stored, field) => {
  expect(initialStageName(stored)).toBe(field);
});

describe('submitting', () => {
  it('moves a new account that still needs its code to the Email Code tab, keeping the typed texts', async () => {
    const host = new FakeOnboardingHost();
    // The answer marks a code as sent but leaves the account e-mail unset. Together with the true
    // result, that is the state in which the model moves to the Email Code tab.
    host.accountAnswer = async () => {
      host.accountCodeSent = true;
      return true;
    };
    const gate = new AuthGateModel(host);
    gate.selectTab(AuthTab.createAccount);
    gate.edit('email', 'dj@example.com');
    gate.edit('password', 'long enough');
    gate.edit('stageName', 'DJ Nova');
    await gate.submit();
    expect(host.calls).toEqual([['signUp', 'dj@example.com', 'long enough', 'DJ Nova']]);
    expect(gate.tab).toBe(AuthTab.emailCode);
    gate.edit('code', '123456');
    // Leaving the tab and coming back must lose neither the typed code nor the host's code-sent
    // state; otherwise the next submit would request a code instead of verifying this one.
    gate.selectTab(AuthTab.signIn);
    gate.selectTab(AuthTab.emailCode);
    await gate.submit();
    expect(host.calls.at(-1)).toEqual(['verify', '123456', 'dj@example.com']);
  });

  it('stays on Create Account when the sign-up signed in at once', async () => {
    const host = new FakeOnboardingHost();
    // Here the answer sets the account e-mail, which tells the model that sign-up is complete, so
    // a true result alone does not change the tab.
    host.accountAnswer = async () => {
      host.accountEmail = 'dj@example.com';
      return true;
    };
    const gate = new AuthGateModel(host);
    gate.selectTab(AuthTab.createAccount);
    await gate.submit();
    expect(gate.tab).toBe(AuthTab.createAccount);
  });

  it('sends the code from the e-mail field only on the Email Code tab before a code was sent', async () => {
    const host = new FakeOnboardingHost();
    const gate = new AuthGateModel(host);
    // Three done actions, one request: the first is on the Sign In tab, the second is on Email
    // Code with no code sent, and the third comes after the code was sent.
    await gate.emailDone();
    gate.selectTab(AuthTab.emailCode);
    await gate.emailDone();
    host.accountCodeSent = true;
    await gate.emailDone();
    expect(host.calls).toEqual([['requestCode', '']]);
  });

  it('does nothing while an account request runs, and posts a thrown failure as an error', async () => {
    const host = new FakeOnboardingHost();
    const gate = new AuthGateModel(host);
    // Each of the three actions checks the busy flag before it reaches the host, so the call list
    // stays empty.
    host.accountBusy = true;
    await gate.submit();
    await gate.forgotPassword();
    await gate.resendCode();
    expect(host.calls).toEqual([]);
    host.accountBusy = false;
    // The awaited submit resolves even though the host throws; the failure surfaces as a notice
    // made of the action's prefix and the error's message.
    host.accountAnswer = async () => {
      throw new Error('socket closed');
    };
    await gate.submit();
    expect(host.statusNotice).toEqual(new StatusNotice('Sign-in failed: socket closed', StatusSeverity.error));
  });
});
