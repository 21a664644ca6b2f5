/**
 * Values kept beside each deck state without being fields of it: the app-side playhead used while no
 * telemetry arrives, the playback time elapsed, and the count of fired pre-triggers. Held weakly, so a
 * deck state that goes away takes its values with it.
 */
interface ShadowValues {
  shadowPlayheadS: number | null;
  playbackElapsedS: number;
  preTriggerFiredCount: number;
}

const table = new WeakMap<object, ShadowValues>();

function entry(deck: object): ShadowValues {
  let v = table.get(deck);
  if (v === undefined) {
    v = { shadowPlayheadS: null, playbackElapsedS: 0, preTriggerFiredCount: 0 };
    table.set(deck, v);
  }
  return v;
}

export const QuivraDeckShadowTimeline = {
  /** The shadow playhead, or null when none was kept yet. */
  shadowPlayheadS(deck: object): number | null {
    return table.get(deck)?.shadowPlayheadS ?? null;
  },
  setShadowPlayheadS(deck: object, seconds: number): number {
    entry(deck).shadowPlayheadS = seconds;
    return seconds;
  },
  playbackElapsedS(deck: object): number {
    return table.get(deck)?.playbackElapsedS ?? 0;
  },
  setPlaybackElapsedS(deck: object, seconds: number): number {
    entry(deck).playbackElapsedS = seconds;
    return seconds;
  },
  preTriggerFiredCount(deck: object): number {
    return table.get(deck)?.preTriggerFiredCount ?? 0;
  },
  setPreTriggerFiredCount(deck: object, count: number): number {
    entry(deck).preTriggerFiredCount = count;
    return count;
  },
} as const;
