/*
 * Checks the wizard's pure helpers with tables of inputs, then drives the model against a fake
 * host to see how steps, the typed stage name and the stored one move together.
 */
import { describe, expect, it } from 'vitest';
import { FakeOnboardingHost } from '../../../test/fakes/fake-onboarding-host';
import {
  OnboardingWizardModel,
  stepPill,
  wizardLayout,
  wizardNavigation,
  wizardSubtitle,
} from './onboarding-wizard-model';

describe('layout', () => {
  // The rows sit on the edges of the rule. 599 is narrow and loses 16, giving 583, while 600 loses
  // 40, giving 560. 2000 would give 1960 and is capped at 820; 310 would give 294 and is raised to
  // 300.
  it.each([
    [599, true, 583, 'Getting Started'],
    [600, false, 560, 'DerizoVE Getting Started Wizard'],
    [2000, false, 820, 'DerizoVE Getting Started Wizard'],
    [310, true, 300, 'Getting Started'],
    [390, true, 374, 'Getting Started'],
  ])('available width %d', (width, narrow, cardWidth, title) => {
    expect(wizardLayout(width)).toMatchObject({ narrow, cardWidth, title });
  });
});

// Indexes count from 0 but labels from 1, so index 3 reads "4. Guide".
it.each([
  [0, 0, 'current', '1. Profile'],
  [0, 3, 'done', '1. Profile'],
  [3, 3, 'current', '4. Guide'],
  [4, 3, 'ahead', '5. Launch'],
])('pill %d on step %d is %s', (i, current, state, label) => {
  expect(stepPill(i, current)).toEqual({ key: `wizard_step_pill_${i}`, label, state });
});

it.each([
  [0, false, true, 'Continue'],
  [2, true, true, 'Continue'],
  [4, true, false, 'Launch DerizoVE Booth'],
])('navigation on step %d', (step, back, skipToBooth, label) => {
  const nav = wizardNavigation(step);
  expect([nav.back, nav.skipToBooth, nav.next.label]).toEqual([back, skipToBooth, label]);
});

// An empty email must read the same as null, or the subtitle would begin with a bare separator.
it.each([
  ['dj@example.com', 'dj@example.com · macOS'],
  [null, 'Not signed in · macOS'],
  ['', 'Not signed in · macOS'],
])('subtitle for %j', (email, want) => {
  expect(wizardSubtitle(email, 'macOS')).toBe(want);
});

describe('stepping and the stage name', () => {
  it('starts with the stored name; Continue on a blank field stores nothing and still moves on', async () => {
    const host = new FakeOnboardingHost();
    const wizard = new OnboardingWizardModel(host);
    expect(wizard.stageName).toBe('Resident DJ');
    wizard.editStageName('   ');
    // Continue on step 0 sends the blank name to the host a second time, and the stored name must
    // survive both calls.
    await wizard.nextStep();
    expect(wizard.step).toBe(1);
    expect(host.storedStageName).toBe('Resident DJ');
  });

  it('stores the first 80 code points of a long name, keeping an emoji whole, while the field keeps all of it', () => {
    const host = new FakeOnboardingHost();
    const wizard = new OnboardingWizardModel(host);
    // After trimming, 79 letters and the emoji make 80 code points but 81 UTF-16 units. A cut at
    // 80 units would split the emoji's surrogate pair, which this input would reveal.
    const typed = `  ${'a'.repeat(79)}🎧${'b'.repeat(20)} `;
    wizard.editStageName(typed);
    expect(host.storedStageName).toBe(`${'a'.repeat(79)}🎧`);
    expect(wizard.stageName).toBe(typed);
  });

  it('jumps by pill, steps back to 0 and no further, and finishes from the last step', async () => {
    const host = new FakeOnboardingHost();
    host.accountEmail = 'dj@example.com';
    const wizard = new OnboardingWizardModel(host);
    wizard.selectStep(4);
    expect([0, 1, 2, 3].map((i) => stepPill(i, wizard.step).state)).toEqual(['done', 'done', 'done', 'done']);
    wizard.editStageName('DJ Nova');
    // On the last step this finishes the wizard instead of advancing, so the stored name and
    // first-run flag can be checked next.
    await wizard.nextStep();
    expect(host.firstRunCompleted).toBe(true);
    expect(host.storedStageName).toBe('DJ Nova');
    // Only the start of the notice is pinned; its remaining text may vary.
    expect(host.statusNotice?.text.startsWith('Booth ready, ')).toBe(true);
    wizard.selectStep(1);
    wizard.prevStep();
    // The second call is already at step 0 and must leave it there, not reach -1.
    wizard.prevStep();
    expect(wizard.step).toBe(0);
  });
});
