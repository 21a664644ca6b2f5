/*
 * Checks the dialog's model without rendering anything. The pure functions are tested with tables
 * of inputs and results, and the asynchronous actions run against fake hosts whose recorded calls
 * and last status notice are then inspected. Failures are expected to end up as notices, not as
 * rejected promises.
 */
import { describe, expect, it } from 'vitest';
import { discoveryHost } from '../../../test/fakes/fake-discovery-host';
import { FakeOnboardingHost } from '../../../test/fakes/fake-onboarding-host';
import { QuivraLibraryGroupMode } from '../../state/models/library-enums';
import { StatusNotice, StatusSeverity } from '../../state/models/status-notice';
import {
  analyzerView,
  discoveryPanelSize,
  GROUP_BUTTONS,
  importRatingsFromPick,
  loadRoutinePackFromPick,
  startDiscovery,
} from './music-discovery-model';

// The rows cover both ends of the clamps. 300 − 20 = 280 rises to 290 and 980 drops to 600; 980
// drops to 720 and 230 rises to 240; 740 − 20 meets the 720 limit exactly, while 480 passes
// unchanged.
it.each([
  [300, 1000, 290, 600],
  [1000, 250, 720, 240],
  [740, 500, 720, 480],
])('panel for %d × %d', (w, h, width, maxHeight) => {
  expect(discoveryPanelSize(w, h)).toEqual({ width, maxHeight });
});

describe('analyzer', () => {
  // The last row matters most: nothing is pending, yet a paused queue keeps the analyse button
  // enabled under the label "Resume Queue".
  it.each([
    [0, 0, false, false, '0 / 0 analyzed (0 pending)', 'amber', 'Analyze Pending (0)', false, false, null],
    [2, 1, true, false, '2 / 3 analyzed (1 pending)', 'accentC', 'Analyze Pending (1)', true, true, 'Pause'],
    [3, 0, true, true, '3 / 3 analyzed (0 pending)', 'amber', 'Resume Queue', true, true, 'Resume'],
  ])(
    '%d analysed, %d pending, running=%s paused=%s',
    (done, pending, running, paused, counts, tone, label, enabled, reanalyze, pause) => {
      // fill puts the same object in every slot, which is fine here because analyzerView just
      // reads isAnalyzed.
      const tracks = [...Array(done).fill({ isAnalyzed: true }), ...Array(pending).fill({ isAnalyzed: false })];
      expect(analyzerView(tracks, { running, paused })).toMatchObject({
        counts,
        countsTone: tone,
        analyzeLabel: label,
        analyzeEnabled: enabled,
        reanalyzeEnabled: reanalyze,
        pauseLabel: pause,
      });
    },
  );
});

it('offers every grouping but all, BPM setting the tempo mode', () => {
  expect(GROUP_BUTTONS.map((g) => g.label)).toEqual([
    'Group by Genres',
    'Group by Energy',
    'Group by Camelot Keys',
    'Group by BPM',
    'Group by Smart Crates',
  ]);
  expect(GROUP_BUTTONS[3]?.mode).toBe(QuivraLibraryGroupMode.tempo);
});

describe('ratings import', () => {
  it('imports the files present and posts the count', async () => {
    // No ratings file exists in this folder, so the second argument of the recorded import is
    // null.
    const { host, imported } = discoveryHost({ '/m/library-loved.json': '["song:a - b"]' });
    await importRatingsFromPick(host);
    expect(imported).toEqual([['/m/library-loved.json', null]]);
    expect(host.statusNotice).toEqual(
      new StatusNotice('Imported 3 durable ratings/loves + updated Peak Time Thumpers'),
    );
  });

  it('names each file that could not be read, and why', async () => {
    // One file holds cut-off JSON and the other cannot be read at all. The import still runs and
    // its count is still reported, but the notice becomes a warning.
    const { host } = discoveryHost({ '/m/library-ratings.json': '{"a": 5', '/m/library-loved.json': null });
    await importRatingsFromPick(host);
    expect(host.statusNotice?.severity).toBe(StatusSeverity.warning);
    // The parser's own message is matched loosely, since its wording differs between JavaScript
    // engines.
    expect(host.statusNotice?.text).toMatch(
      /^Imported 3 durable ratings\/loves \+ updated Peak Time Thumpers; could not read library-ratings\.json \(not valid JSON: .+\), library-loved\.json \(permission denied\)$/,
    );
  });

  it('does nothing for a cancelled pick', async () => {
    const { host, imported } = discoveryHost({}, []);
    await importRatingsFromPick(host);
    expect([imported, host.statusNotice]).toEqual([[], null]);
  });
});

it('reports a routine pack that cannot be loaded and keeps the dialog open', async () => {
  const { host, closedCount } = discoveryHost({});
  await loadRoutinePackFromPick(host);
  expect(closedCount()).toBe(0);
  expect(host.statusNotice).toEqual(
    new StatusNotice(
      'Routine pack in /m could not be loaded: /m/routine_v1.json: manifest is not JSON',
      StatusSeverity.error,
    ),
  );
});

it('posts a failed discovery as an error instead of leaving its progress text', async () => {
  const host = new FakeOnboardingHost();
  // Posts a progress text first, so the test passes only if the failure replaces it.
  host.postStatus(new StatusNotice('Discovering music…'));
  host.discovery = async () => {
    throw new Error('worker crashed');
  };
  await startDiscovery(host);
  expect(host.statusNotice).toEqual(new StatusNotice('Music discovery failed: worker crashed', StatusSeverity.error));
});
