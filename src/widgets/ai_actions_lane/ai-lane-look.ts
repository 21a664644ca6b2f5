/*
 * Decides how an action's marker is coloured and announced on the lane. A kind maps to a role that
 * does not depend on the theme, the role picks a colour from the current theme's palette, and that
 * accent goes into the marker's look, where the status or a highlight can override it. Both
 * palettes are built once when the module loads; the functions keep no state and return plain
 * values for the caller to draw.
 */
import type { Argb } from '../../base/color';
import { AiActionKind, AiActionStatus } from '../../state/models/ai-enums';
import type { AiScheduledAction } from '../../state/services/ai-director/ai-scheduled-action';
import { timeWindowLabel } from '../../state/services/ai-director/ai-scheduled-action';
import { stemColor, themePalette } from '../decks/strip-colors';

/** The lane's own colours, the same roles in both themes. */
export interface LaneColors {
  readonly base: Argb;
  readonly raised: Argb;
  readonly inset: Argb;
  readonly line: Argb;
  readonly text: Argb;
  readonly textSecondary: Argb;
  readonly amber: Argb;
  readonly onAccent: Argb;
  readonly deckB: Argb;
  readonly deckC: Argb;
  /** Stem colours in role order: vocals, drums, bass, melody, guitar, keys. */
  readonly stems: readonly Argb[];
}

/**
 * The index order is what the numeric roles below count on: 0 is vocals, 5 is keys.
 */
const stemsOf = (daylight: boolean) => [0, 1, 2, 3, 4, 5].map((i) => stemColor(themePalette(daylight), i));

const DARK: LaneColors = {
  base: 0xff0e1012,
  raised: 0xff171a1e,
  inset: 0xff22262c,
  line: 0xff474d56,
  text: 0xfff2f1ec,
  textSecondary: 0xff9da3ae,
  amber: 0xffe8a33d,
  onAccent: 0xff0e1012,
  deckB: 0xffe06d44,
  deckC: 0xff4bb884,
  stems: stemsOf(false),
};

const DAYLIGHT: LaneColors = {
  base: 0xfff4f3ef,
  raised: 0xfffaf9f6,
  inset: 0xffdeddda,
  line: 0xffbebebc,
  text: 0xff141619,
  textSecondary: 0xff565c66,
  amber: 0xffa26a02,
  onAccent: 0xffffffff,
  deckB: 0xffbf4a20,
  deckC: 0xff078053,
  stems: stemsOf(true),
};

/**
 * Hands out the same object for a theme on each call, so the result can be compared by reference.
 */
export function laneColors(daylight: boolean): LaneColors {
  return daylight ? DAYLIGHT : DARK;
}

const K = AiActionKind;
/**
 * A number is an index into `LaneColors.stems`; 3, melody, is absent, and no kind below maps to
 * it.
 */
type Role = 'deck' | 'amber' | 'deckB' | 'deckC' | 0 | 1 | 2 | 4 | 5;
const ROLE_BY_KIND = new Map<AiActionKind, Role>([
  [K.mixIn, 'deck'],
  ...[K.mixOut, K.loopBuild, K.slipRollBuild, K.vinylScratch, K.backspinWhip, K.censorReverse].map(
    (k) => [k, 'amber'] as const,
  ),
  ...[K.dropImpact, K.xfaderChop, K.transGateChop].map((k) => [k, 'deckB'] as const),
  ...[K.loopHold, K.grooveSwap, K.halftimeDrop].map((k) => [k, 'deckC'] as const),
  ...[K.vocalFusion, K.stemAcapellaLift, K.vocalEchoThrow].map((k) => [k, 0] as const),
  [K.stemBreak, 1],
  [K.bassSwap, 2],
  ...[K.hpfSweep, K.lpfTension, K.tonePlayLift, K.flangerJet].map((k) => [k, 4] as const),
  ...[K.mergeFxBuild, K.spiralLift, K.echoThrow, K.dubWash].map((k) => [k, 5] as const),
]);

/** The colour that marks an action kind on the lane and in its details. */
export function kindAccent(kind: AiActionKind, c: LaneColors, deckColor: Argb): Argb {
  // A kind missing from the map is drawn amber. `??` matters here: 0 is a real role, and `||`
  // would turn the vocal kinds amber.
  const role = ROLE_BY_KIND.get(kind) ?? 'amber';
  if (role === 'deck') return deckColor;
  if (role === 'amber') return c.amber;
  if (role === 'deckB') return c.deckB;
  if (role === 'deckC') return c.deckC;
  return c.stems[role] ?? c.amber;
}

export interface MarkerLook {
  readonly fill: Argb;
  readonly fillOpacity: number;
  readonly text: Argb;
  readonly textOpacity: number;
  readonly border: Argb;
  readonly borderOpacity: number;
  readonly borderWidth: number;
  readonly weight: 700 | 800;
}

/** A marker chip's colours by the action's status; `highlighted` is pressed or selected. */
export function markerLook(status: AiActionStatus, highlighted: boolean, accent: Argb, c: LaneColors): MarkerLook {
  const active = status === AiActionStatus.active;
  const dimmed = status === AiActionStatus.dimmed;
  // Status alone picks fill and text; one that is not active, dimmed or done gets the raised chip
  // at full strength.
  const [fill, fillOpacity, text, textOpacity] = active
    ? [c.amber, 1, c.onAccent, 1]
    : dimmed
      ? [c.inset, 0.45, c.textSecondary, 0.55]
      : status === AiActionStatus.done
        ? [c.inset, 0.72, c.textSecondary, 1]
        : [c.raised, 1, c.text, 1];
  // The order is the precedence. An active marker keeps its amber border even when highlighted,
  // and a highlighted dimmed one gets a full-strength border while its fill stays at 0.45. The
  // kind's accent shows only when none of these three applies, which includes done markers.
  const [border, borderOpacity] = active
    ? [c.amber, 1]
    : highlighted
      ? [c.text, 1]
      : dimmed
        ? [c.line, 0.5]
        : [accent, 0.8];
  return {
    fill,
    fillOpacity,
    text,
    textOpacity,
    border,
    borderOpacity,
    borderWidth: active || highlighted ? 1.1 : 0.8,
    weight: active ? 800 : 700,
  };
}

/** What a screen reader says for a marker. */
export function markerLabel(deckLetter: string, action: AiScheduledAction): string {
  return `Deck ${deckLetter} ${action.kind.label} at ${timeWindowLabel(action)}`;
}
