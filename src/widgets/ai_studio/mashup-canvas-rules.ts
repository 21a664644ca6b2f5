import { clamp } from '../../base/math';

/** The canvas clip fields the ruler and the lane cards read. */
export interface CanvasClipTiming {
  readonly startS: number;
  readonly durationS: number;
}

/** The canvas's timeline in seconds: the latest clip end, never under a minute. */
export function canvasTimelineS(clips: readonly CanvasClipTiming[]): number {
  let t = 60;
  for (const c of clips) t = Math.max(t, c.startS + c.durationS);
  return t;
}

/** The ruler's six labels from 0 to T: minutes and seconds, then the bar at the master tempo. */
export function rulerLabels(timelineS: number, masterBpm: number): string[] {
  return Array.from({ length: 6 }, (_, i) => {
    const t = Math.round((timelineS * i) / 5);
    const bar = Math.round((t * masterBpm) / 60 / 4) + 1;
    return `${Math.floor(t / 60)}:${String(t % 60).padStart(2, '0')}  |${bar}`;
  });
}

/** Where a clip's time block sits in its lane, as fractions of the lane's width. */
export function clipBlockFractions(
  clip: CanvasClipTiming,
  timelineS: number,
  zoom: number,
): { readonly left: number; readonly width: number } {
  const left = clamp(clip.startS / timelineS, 0, 0.72);
  return { left, width: clamp((clip.durationS / timelineS) * zoom, 0.24, 1 - left) };
}

/** The block's width in a lane W pixels wide: at least 56, never past the lane's right edge. */
export function clipBlockWidthPx(laneWidth: number, f: { readonly left: number; readonly width: number }): number {
  return Math.min(Math.max(56, laneWidth * f.width), laneWidth - laneWidth * f.left);
}

/** The key badge: the clip's own key, and the master's after an arrow once the clip is shifted. */
export function clipKeyBadge(camelotKey: string, keyShiftSemitones: number, masterKey: string): string {
  return keyShiftSemitones === 0 ? camelotKey : `${camelotKey}→${masterKey}`;
}

/** The clip's tempo and its change toward the master, one decimal each. */
export function clipTempoText(bpm: number, bpmChangePct: number): string {
  return `${bpm.toFixed(1)} BPM (${bpmChangePct >= 0 ? '+' : ''}${bpmChangePct.toFixed(1)}%)`;
}

/** The time block's text: rounded start and end, and the echo when the clip has it. */
export function clipBlockText(startS: number, durationS: number, fx: readonly string[]): string {
  return `${Math.round(startS)}s → ${Math.round(startS + durationS)}s${fx.includes('Echo') ? ' · ECHO' : ''}`;
}

export const STEM_LABELS = ['DRUMS', 'BASS', 'INSTR', 'VOCALS'] as const;

/** The starter templates the toolbar offers: id, pill key, label, and the project name that lights it. */
export const STARTERS: readonly {
  readonly id: string;
  readonly dataKey: string;
  readonly label: string;
  readonly projectName: string;
}[] = [
  {
    id: 'first_dance',
    dataKey: 'mashup_example_first_dance',
    label: 'First Dance',
    projectName: 'First Dance Mashup',
  },
  {
    id: 'set_starter',
    dataKey: 'mashup_example_set_starter',
    label: 'Set Starter (3T)',
    projectName: '3-Track Set Starter Opener',
  },
  {
    id: 'event_opener',
    dataKey: 'mashup_example_event_opener',
    label: 'Event Opener',
    projectName: '12m Event Show Opener',
  },
];

export const CANVAS_EMPTY_HINT = 'Open Mashup Canvas — pick a template above or add tracks from your library below.';

/** The harmonised list's tempo change: a dash on the opening line, else the signed whole percent. */
export function tempoDeltaText(position: number, deltaPct: number): string {
  if (position === 0) return '—';
  const rounded = Math.round(deltaPct);
  return `${deltaPct >= 0 ? '+' : ''}${Object.is(rounded, -0) ? 0 : rounded}%`;
}
