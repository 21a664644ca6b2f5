/** Where the pattern player reads each step's stored velocity (the routine pack service keeps them). */
export interface StepVelocitySource {
  drumStepVelocity(lane: number, step: number): number;
}

/** A stored velocity at or below this leaves the step to its on/off flag. */
const STORED_VELOCITY_FLOOR = 0.05;
/** The level of a step that is on with no velocity of its own. */
const DEFAULT_ON_VELOCITY = 0.92;

/** The level a step plays at, as the grid shows it: its stored velocity, else the default when it is on. */
export function shownStepVelocity(on: boolean, storedVelocity: number): number {
  if (storedVelocity > STORED_VELOCITY_FLOOR) return storedVelocity;
  return on ? DEFAULT_ON_VELOCITY : 0;
}
