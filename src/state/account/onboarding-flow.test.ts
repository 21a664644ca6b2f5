import { describe, expect, it } from 'vitest';
import type { AccountSettings } from './account-service';
import { type OnboardingDeck, OnboardingFlow, type OnboardingHost } from './onboarding-flow';

function host(
  options: { interactive?: boolean; email?: string | null; tracks?: string[]; loaded?: OnboardingDeck[] } = {},
) {
  const values = new Map<string, unknown>([
    ['app.stageName', 'Resident DJ'],
    ['app.firstRun.completed', false],
  ]);
  const settings: AccountSettings = {
    value: <T>(id: string) => values.get(id) as T,
    set: async (id, v) => values.set(id, v),
    firstRunRecovery: async () => ({}),
  };
  const loads: string[] = [];
  const status: string[] = [];
  const h: OnboardingHost<string> = {
    interactive: options.interactive ?? true,
    settings,
    accountEmail: () => options.email ?? 'dj@example.com',
    saveAccountSession: async () => true,
    libraryTracks: () => options.tracks ?? [],
    eligibleTracks: (ts) => ts.filter((t) => !t.startsWith('sample')),
    isDeckLoaded: (d) => (options.loaded ?? []).includes(d),
    loadTrack: (d, t) => loads.push(`${d}:${t}`),
    setStatus: (t) => status.push(t),
  };
  return { flow: new OnboardingFlow(h), values, loads, status };
}

describe('the gate questions', () => {
  it.each([
    [true, '', true, false],
    [true, 'dj@example.com', false, true],
    [false, '', false, false],
  ])('interactive %s, e-mail %j: gate %s, wizard %s', (interactive, email, gate, wizard) => {
    const { flow } = host({ interactive, email });
    expect([flow.mustShowAuthGate, flow.mustShowOnboardingWizard]).toEqual([gate, wizard]);
  });
});

describe('finishing the wizard', () => {
  it.each([
    [[], [], [], '0 tracks'],
    [['sample kick', 'one'], [], ['0:one'], '2 tracks'],
    [['one', 'two', 'three'], [0], ['1:two'], '3 tracks'],
  ] as [string[], OnboardingDeck[], string[], string][])(
    'library %j, loaded %j loads %j',
    async (tracks, loaded, want, count) => {
      const { flow, loads, status, values } = host({ tracks, loaded });
      await flow.finishOnboardingWizard('  ');
      expect(loads).toEqual(want);
      expect(values.get('app.firstRun.completed')).toBe(true);
      expect(status).toEqual([`Booth ready, Resident DJ (${count})`]);
    },
  );

  it('stores a new name, and a blank update changes nothing', async () => {
    const { flow, values } = host();
    let notified = 0;
    flow.addListener(() => notified++);
    flow.updateStageName('   ');
    expect(notified).toBe(0);
    flow.updateStageName('x'.repeat(100));
    expect(values.get('app.stageName')).toBe('x'.repeat(80));
    flow.openOnboardingWizard();
    flow.closeOnboardingWizard();
    expect(flow.mustShowOnboardingWizard).toBe(true);
  });
});
