/*
 * Drives the sign-in gate through its rendered elements against a fake host: one test follows a
 * new account from sign-up to the code tab, the other unmounts and remounts the gate to see which
 * typed text survives. Both use one render helper and find elements by data-key. Host fields are
 * set before the post or the unmount that should take them into account.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { FakeOnboardingHost } from '../../../test/fakes/fake-onboarding-host';
import { QuivraDesign } from '../../design/quivra-design';
import { StatusNotice, StatusSeverity } from '../../state/models/status-notice';
import { OBSIDIAN_PALETTE } from '../../theme/quivra-palette';
import { AuthGateScreen } from './auth-gate-screen';

afterEach(cleanup);

function renderGate(host: FakeOnboardingHost) {
  const view = render(
    <QuivraDesign palette={OBSIDIAN_PALETTE} scale={1}>
      <AuthGateScreen host={host} />
    </QuivraDesign>,
  );
  // Queries anew on each call, so it gives the element of the latest render, or null when the key
  // is absent.
  const el = (key: string) => view.container.querySelector(`[data-key="${key}"]`);
  return { view, el };
}

it('continues a new account on the code tab, keeps typed text across tabs, and shows the busy label', async () => {
  const host = new FakeOnboardingHost();
  // A stage name sits in settings to check whether the sign-up field takes it over.
  host.settings.values.set('app.stageName', 'Resident DJ');
  host.accountAnswer = async () => {
    host.accountCodeSent = true;
    host.postStatus(
      new StatusNotice('Account created for a@b.c! Check your email for the verification code or link, then sign in.'),
    );
    return true;
  };
  const { el } = renderGate(host);
  fireEvent.click(el('auth_tab_signup') as Element);
  expect((el('auth_stage_name_field') as HTMLInputElement).value).toBe('');
  fireEvent.change(el('auth_email_field') as Element, { target: { value: 'a@b.c' } });
  fireEvent.change(el('auth_password_field') as Element, { target: { value: 'long enough' } });
  // Sign-up is asynchronous; the awaited act lets the answer and the switch to the code tab settle
  // before the assertions.
  await act(async () => {
    fireEvent.keyDown(el('auth_password_field') as Element, { key: 'Enter' });
  });
  expect(host.calls).toEqual([['signUp', 'a@b.c', 'long enough', '']]);
  expect(el('auth_otp_field')).not.toBeNull();
  expect(el('auth_primary_submit_btn')?.textContent).toContain('Verify Code & Sign In');

  fireEvent.click(el('auth_tab_signin') as Element);
  expect((el('auth_email_field') as HTMLInputElement).value).toBe('a@b.c');
  expect(el('auth_otp_field')).toBeNull();

  // The flag is set first, so whoever reads the host on the post already finds it busy.
  act(() => {
    host.accountBusy = true;
    host.postStatus(new StatusNotice('Refused', StatusSeverity.error));
  });
  expect(el('auth_primary_submit_btn')?.textContent).toContain('Signing in...');
  expect(el('auth_status_notice')?.textContent).toBe('Refused');
});

it('keeps a half-typed form when the window is swapped away and back, and forgets it once signed in', () => {
  const host = new FakeOnboardingHost();
  const first = renderGate(host);
  fireEvent.change(first.el('auth_email_field') as Element, { target: { value: 'dj@club.test' } });
  fireEvent.change(first.el('auth_password_field') as Element, { target: { value: 'half typed' } });
  // The engine-unavailable screen takes the window for a moment.
  first.view.unmount();
  // The same host object is passed again because kept models are looked up by host; another host
  // would start a new form.
  const again = renderGate(host);
  expect((again.el('auth_email_field') as HTMLInputElement).value).toBe('dj@club.test');
  expect((again.el('auth_password_field') as HTMLInputElement).value).toBe('half typed');

  // Must be set before the unmount: the gate decides at that moment whether to forget its model.
  host.accountEmail = 'dj@club.test';
  again.view.unmount();
  host.accountEmail = null;
  const afterSignOut = renderGate(host);
  expect((afterSignOut.el('auth_password_field') as HTMLInputElement).value).toBe('');
});
