// A transition the DJ shaped on the timeline: the engine's plan for it gives each deck's gain as keyframes
// over the blend's beats, and the mix follows those gains on the channel faders instead of the AI's own
// choreography, so what is heard is the curve that was drawn.

export interface GainKeyframe {
  readonly beat: number;
  readonly gain: number;
}

export interface EditedTransitionCurves {
  readonly beats: number;
  readonly outgoing: readonly GainKeyframe[];
  readonly incoming: readonly GainKeyframe[];
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A keyframe list as the plan holds it, or null when it is not a list of numeric beat and gain pairs. */
export function keyframesOf(value: unknown): GainKeyframe[] | null {
  if (!Array.isArray(value)) return null;
  const out: GainKeyframe[] = [];
  for (const e of value) {
    if (typeof e !== 'object' || e === null) return null;
    const { beat, gain } = e as Record<string, unknown>;
    if (!isNumber(beat) || !isNumber(gain)) return null;
    out.push({ beat, gain });
  }
  return out;
}

/** The curves of an engine transition plan, or null when the plan failed or holds no usable curves. */
export function editedCurvesOf(plan: Readonly<Record<string, unknown>>): EditedTransitionCurves | null {
  if (plan.ok !== true || !isNumber(plan.beats) || plan.beats <= 0) return null;
  const outgoing = keyframesOf(plan.outgoingKeys);
  const incoming = keyframesOf(plan.incomingKeys);
  if (outgoing === null || incoming === null || outgoing.length === 0 || incoming.length === 0) return null;
  return { beats: plan.beats, outgoing, incoming };
}

/**
 * The gain at `beat`, straight between the keyframes around it; a step (two keyframes on one beat) jumps
 * at that beat. Before the first and after the last keyframe the gain holds. Gains are clamped to 0..1.
 */
export function gainAtBeat(keys: readonly GainKeyframe[], beat: number): number {
  const clamp01 = (g: number) => Math.min(1, Math.max(0, g));
  if (keys.length === 0) return 1;
  if (beat <= keys[0]!.beat) return clamp01(keys[0]!.gain);
  for (let i = keys.length - 1; i > 0; i--) {
    const a = keys[i - 1]!;
    const b = keys[i]!;
    if (beat >= a.beat && beat <= b.beat) {
      if (beat === b.beat || b.beat <= a.beat) return clamp01(b.gain);
      return clamp01(a.gain + ((b.gain - a.gain) * (beat - a.beat)) / (b.beat - a.beat));
    }
  }
  return clamp01(keys[keys.length - 1]!.gain);
}
