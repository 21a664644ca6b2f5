/** The mixer stands between the two stem columns only with room for its face (536 design height). */
export function stemsLayoutWide(width: number, height: number): boolean {
  return width >= 1100 && height >= 536;
}

export interface LaneArrangement {
  readonly laneHeight: number;
  /** The six lanes do not fit and sit in a scrolling list. */
  readonly scrolls: boolean;
}

/** Six lanes with five 5-px gaps between them, each 44..72 high. */
export function stemLanes(areaHeight: number): LaneArrangement {
  const hl = Number.isFinite(areaHeight) ? areaHeight : 300;
  const laneHeight = Math.min(72, Math.max(44, (hl - 25) / 6));
  return { laneHeight, scrolls: 6 * laneHeight + 25 > hl + 1 };
}

export function stemSoloed(muted: readonly boolean[], stem: number): boolean {
  return !muted[stem] && muted.every((m, i) => i === stem || m);
}

export type SoloStep =
  | { readonly kind: 'toggleMute'; readonly stem: number }
  | { readonly kind: 'setGain'; readonly stem: number; readonly gain: number };

/** The calls that leave `stem` unmuted at gain 1 and every other stem muted at gain 0. */
export function soloSteps(muted: readonly boolean[], gains: readonly number[], stem: number): readonly SoloStep[] {
  const steps: SoloStep[] = [];
  for (let i = 0; i < muted.length; i++) {
    const wantMuted = i !== stem;
    const wantGain = i === stem ? 1 : 0;
    if (muted[i] !== wantMuted) steps.push({ kind: 'toggleMute', stem: i });
    else if (gains[i] !== wantGain) steps.push({ kind: 'setGain', stem: i, gain: wantGain });
  }
  return steps;
}
