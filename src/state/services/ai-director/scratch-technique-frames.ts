/** Frame-by-frame motion of the scratch techniques played inside transitions, and the crossfader flip patterns. */
import { clamp } from '../../../base/math';
import { DjScratchTechnique } from '../../models/ai-enums';
import { vinylCycleVel as cycle, frac, inAny, vinylTearVel as tear } from '../../../engine/abi';

export interface ScratchFrameSample {
  readonly velocity: number;
  readonly gateOpen: boolean;
}

const T = DjScratchTechnique;

/**
 * `tempoRatio` (0.65..1.45 between the two tracks) is read only by the tempo-shift scratch, whose strokes start
 * scaled by it and end at ratio 1.
 */
export function evaluateScratchFrame(
  technique: DjScratchTechnique,
  intensity: number,
  tempoRatio: number,
  progress: number,
): ScratchFrameSample {
  const x = clamp(progress, 0, 1) || 0;
  const t = clamp(0.3 * intensity + 0.85, 0.75, 1.22);
  const q2 = frac(2 * x);
  const q3 = frac(3 * x);
  const q4 = frac(4 * x);
  const f = (velocity: number, gateOpen: boolean) => ({ velocity, gateOpen });
  switch (technique) {
    case T.babyScratch:
      // Each of the four strokes a little wider than the one before.
      return f(cycle(q4, 0.5, (0.88 + 0.08 * Math.floor(4 * x)) * 1.85 * t), true);
    case T.forwardCut:
      return f(cycle(q4, 0.48, 2.05 * t), q4 < 0.46);
    case T.chirp:
      return f(cycle(q4, 0.48, 2.35 * t), q4 < 0.35 || inAny(q4, [0.56, 0.94]));
    case T.tear:
      return f(tear(q3, 1.95 * t), true);
    case T.transformer:
      return f(cycle(q2, 0.52, 1.35 * t), ![1, 3, 6].includes(Math.floor(16 * x) % 8));
    case T.flare1Click:
      return f(cycle(q3, 0.5, 1.9 * t), !inAny(q3, [0.22, 0.28], [0.72, 0.78]));
    case T.flare2ClickOrbit:
      return f(cycle(q2, 0.5, 1.8 * t), !inAny(q2, [0.15, 0.2], [0.32, 0.37], [0.65, 0.7], [0.82, 0.87]));
    case T.crabScratch:
      return f(cycle(q2, 0.66, 1.65 * t), q2 < 0.66 && Math.floor((q2 / 0.66) * 8) % 2 === 0);
    case T.scribble:
      return f(cycle(frac(8 * x), 0.5, 2.55 * t), true);
    default: {
      const r = tempoRatio;
      return f(cycle(q4, 0.5, 1.9 * clamp(r + (1 - r) * x, 0.75, 1.35)), q4 < 0.46 || q4 > 0.76);
    }
  }
}

/**
 * A four-beat crossfader flip: 1 throws the crossfader fully to the other side, 0 leaves it where the caller holds
 * it. The last sixteenth always lands on 0.
 */
export function evaluateCrossfaderFlip(twoDecks: boolean, wild: boolean, progress: number): 0 | 1 {
  const x = clamp(progress, 0, 1) || 0;
  if (x >= 0.9375) return 0;
  const b = 4 * x;
  let thrown: boolean;
  if (!twoDecks) {
    thrown = [1, 4, 7].includes(Math.floor(16 * x) % 8) || frac(16 * x) >= 0.74;
  } else if (wild) {
    if (b < 1.5) thrown = [2, 4, 5].includes(Math.floor(4 * b) % 6);
    else if (b < 3) thrown = (Math.floor(4 * (b - 1.5)) % 6) % 2 === 1;
    else thrown = [1, 3, 6].includes(Math.floor(8 * (b - 3)) % 8);
  } else if (b < 2) {
    thrown = Math.floor(2 * b) % 2 === 1;
  } else {
    thrown = [2, 5, 7].includes(Math.floor(4 * (b - 2)) % 8);
  }
  return thrown ? 1 : 0;
}
