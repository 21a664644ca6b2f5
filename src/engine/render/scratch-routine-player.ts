import type { Deck } from '../deck';
import { evaluateMasterScratchKinematics } from '../scratch/master-scratch-kinematics';

/** A routine's motion takes a bar of the deck's beat grid, and starts again with the next bar. */
const ROUTINE_BEATS = 4;
/** The beats a second count at while a deck's tempo is not known (120 BPM). */
const UNKNOWN_BEATS_PER_S = 2;

/**
 * Plays a deck's scratch routine: each block, where the bar stands under the routine (counted where the track
 * would be, as with slip on) gives the platter's speed and the fader's level of the routine's move.
 */
export function followScratchRoutine(deck: Deck): void {
  const routine = deck.scratchRoutine;
  if (routine === null || !deck.loaded || !deck.playing) {
    deck.routineVelocity = null;
    deck.routineLevel = 1;
    return;
  }
  const beat = deck.bpm > 0 ? deck.beatAt(deck.shadowS) : deck.shadowS * UNKNOWN_BEATS_PER_S;
  const progress = (((beat % ROUTINE_BEATS) + ROUTINE_BEATS) % ROUTINE_BEATS) / ROUTINE_BEATS;
  const sample = evaluateMasterScratchKinematics(routine.hamster, routine.id, routine.intensity, progress);
  deck.routineVelocity = sample.velocity;
  deck.routineLevel = sample.level;
}
