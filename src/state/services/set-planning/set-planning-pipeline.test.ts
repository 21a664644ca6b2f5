// A DJ's brief taken through the whole pipeline: filter, shortlist, request, the engine's planner, slots.
import { describe, expect, it } from 'vitest';
import * as engine from '../../../engine/quivra_engine';
import { NativeLoader } from '../../../ffi/native-loader';
import { NativeSetPlanPort } from '../../../ffi/ports/set-plan-port';
import type { SetPlanOk } from '../../../ffi/ports/set-plan-types';
import { QuivraTransitionStyle } from '../../models/ai-enums';
import { QuivraTrack } from '../../models/quivra-track';
import { QuivraSetBrief } from '../../models/set-models';
import { SetBriefFilter } from './set-brief-filter';
import { SetPlanBriefAdapter } from './set-plan-brief-adapter';
import { SetPlanService } from './set-plan-service';
import { SetPlanSession } from './set-plan-session';

/** 300 analysed house tracks with every key, tempos 118..130 and energies 0.2..0.95. */
function library(): QuivraTrack[] {
  // A fixed start value makes the generated library identical on every run, which the pinned plan
  // depends on.
  let x = 7;
  const next = () => {
    // Math.imul keeps the low 32 bits of the product, where a plain multiplication would pass 2^53
    // and lose them to rounding. The unsigned shift then makes x non-negative, so next() stays at
    // 0 or above and below 1.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    return x / 2 ** 32;
  };
  // Each track takes five draws in property order: tempo, key number, key letter, duration,
  // energy. Reordering those properties or adding a draw changes the whole library and with it the
  // plan.
  return Array.from(
    { length: 300 },
    (_, i) =>
      new QuivraTrack({
        id: `h${i}`,
        title: `House Cut ${i}`,
        artist: `Producer ${i % 90}`,
        genre: 'House',
        bpm: Math.round((118 + next() * 12) * 10) / 10,
        camelotKey: `${1 + Math.floor(next() * 12)}${next() < 0.5 ? 'A' : 'B'}`,
        durationS: 240 + Math.round(next() * 180),
        energy: Math.round((0.2 + next() * 0.75) * 100) / 100,
        isAnalyzed: true,
        assetPath: `/music/house/cut-${i}.flac`,
      }),
  );
}

// The pipeline runs once in the async suite body, while tests are being collected; the tests below
// share its outcome and slots and only inspect them.
describe('planning a 60-minute warm-up to peak house set', async () => {
  const loader = new NativeLoader({
    processModules: new Map([['quivra_engine', engine as unknown as Record<string, unknown>]]),
  });
  const service = new SetPlanService(await NativeSetPlanPort.open(loader));
  const brief = SetPlanBriefAdapter.applyOccasionPreset(new QuivraSetBrief({ durationMinutes: 60 }), 'Warm-Up to Peak');
  const session = new SetPlanSession(service, () => SetPlanBriefAdapter.nightFromBrief(brief));
  // A fixed seed: the test pins one plan, so it fails for a change in the planner, not for a draw of the seed.
  session.seed = 20261226;
  const tracks = library();
  // Ratings follow from the id: h7 gives 7 % 5 + 1 = 3 stars and h5 gives 1. Three in five tracks
  // therefore have 3 stars or more.
  const stars = (id: string) => (Number(id.slice(1)) % 5) + 1;

  const filtered = SetBriefFilter.filter(
    tracks,
    brief,
    () => true,
    stars,
    null,
    'warm-up to peak house, 3 stars and up',
  );
  const shortlist = SetBriefFilter.shortlistForPlanner(filtered.tracks, brief, new Set(), session.seed);
  const request = service.buildRequest(
    [],
    session.nightFor(null, false),
    null,
    filtered.effectivePrompt,
    stars,
    session.seed,
    null,
    QuivraTransitionStyle.club,
    brief.durationMinutes,
    shortlist,
  );
  // Changes the request in place, so it has to come before plan.
  SetPlanBriefAdapter.attachWireOverrides(request, brief);
  const outcome = service.plan(request);
  // A failed outcome leaves slots null. The first test checks the status line before touching
  // slots, so a planner failure shows up there as a readable text mismatch.
  const slots = outcome.kind === 'ok' ? service.slots(outcome, 16, null, [], shortlist) : null;

  it('plans an hour of rated tracks with reasons shown', () => {
    expect(outcome.statusLine).toMatch(/^Set planned: 1\d tracks · 0 keys estimated · 0 left out$/);
    expect(slots!.every((s) => stars(s.track.id) >= 3 && s.aiReason !== '')).toBe(true);
    expect(slots![0]!.aiReason).toMatch(/^Set opener/);
    const start = (outcome as SetPlanOk).startSeconds;
    // The last track has to start within the hour; its end may run past it.
    expect(start[start.length - 1]).toBeLessThan(3600);
  });

  it('raises the energy, keeps keys flowing and steps the tempo gently', () => {
    const energies = slots!.map((s) => s.track.energy);
    // Compares the two ends of the set and ignores the middle: with 14 slots, the first four
    // against the last four.
    const third = Math.floor(energies.length / 3);
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    expect(mean(energies.slice(-third))).toBeGreaterThan(mean(energies.slice(0, third)) + 0.3);
    // The opener has no track before it and is left out. A missing score counts as 0, so it fails
    // the check.
    expect(slots!.slice(1).every((s) => (s.harmonicScore ?? 0) >= 92)).toBe(true);
    for (let i = 1; i < slots!.length; i++) {
      expect(Math.abs(slots![i]!.track.bpm - slots![i - 1]!.track.bpm)).toBeLessThanOrEqual(6);
    }
  });
});
