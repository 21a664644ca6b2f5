/*
 * Checks the profile dialog's model and its submit label against a fake host, covering label
 * precedence, saving a blank name and the refill after sign-in.
 */
import { expect, it } from 'vitest';
import { FakeOnboardingHost } from '../../../test/fakes/fake-onboarding-host';
import { OnboardingProfileModel, profileSubmitLabel } from './onboarding-profile-model';

// The second row has a code sent as well as password mode on, which shows that password mode wins.
it.each([
  [true, false, false, 'Connecting...'],
  [false, true, true, 'Sign In'],
  [false, false, true, 'Verify Code & Sign In'],
  [false, false, false, 'Send 6-Digit Sign-In Code'],
])('busy=%s password=%s codeSent=%s reads %s', (busy, password, sent, want) => {
  expect(profileSubmitLabel(busy, password, sent)).toBe(want);
});

it('saves a blank stage name as no change but still completes the first run and closes', async () => {
  const host = new FakeOnboardingHost();
  // Opened first so that the final false proves that saving closed the wizard.
  host.openOnboardingWizard();
  const dialog = new OnboardingProfileModel(host);
  expect(dialog.fields.stageName).toBe('Resident DJ');
  dialog.edit('stageName', '   ');
  await dialog.save();
  expect([host.storedStageName, host.firstRunCompleted, host.flow.onboardingWizardOpen]).toEqual([
    'Resident DJ',
    true,
    false,
  ]);
});

it('refills the stage name from the profile after a completed sign-in', async () => {
  const host = new FakeOnboardingHost();
  // The fake stores the new name before it answers true, because the model reads the stored name
  // only after that answer.
  host.accountAnswer = async () => {
    host.settings.values.set('app.stageName', 'MC From Profile');
    return true;
  };
  const dialog = new OnboardingProfileModel(host);
  // The model starts in code mode; without this switch, submit would request a code instead of
  // signing in.
  dialog.toggleMode();
  await dialog.submit();
  expect(host.calls).toEqual([['signIn', '', '']]);
  expect(dialog.fields.stageName).toBe('MC From Profile');
});
