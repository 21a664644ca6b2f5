import { clamp } from '../../base/math';

/** Radians the platter turns per beat of music. */
export const JOG_RADIANS_PER_BEAT = 0.55 * Math.PI;
/** Scratch movement per logical pixel of horizontal drag. */
export const JOG_DRAG_SCALE = 0.045;

/** The platter's angle (0 points right, positive turns clockwise): the music's beats plus the scratch angle. */
export function jogRotation(d: {
  readonly hasTelemetry: boolean;
  readonly playheadS: number;
  readonly bpm: number;
  readonly tempoRatio: number;
  readonly jogAngleDeg: number;
}): number {
  const beats = ((d.hasTelemetry ? d.playheadS : 0) * d.bpm * d.tempoRatio) / 60;
  return beats * JOG_RADIANS_PER_BEAT + (d.jogAngleDeg * Math.PI) / 180;
}

/** Brightness 1..5 as a factor 0.2..1.0; anything outside is held to the nearest end. */
export function jogBrightnessFactor(brightness: number): number {
  return clamp(Math.round(brightness), 1, 5) / 5;
}

/** The progress arc's sweep: at least 0.18 rad so a fresh track still shows where the top is. */
export function progressSweep(progress: number): number {
  return Math.max(0.18, clamp(progress, 0, 1) * 2 * Math.PI);
}

/** The progress arc's opacity: brightest on the beat, fading within it. */
export function progressAlpha(beatPhase: number, brightness: number): number {
  return (0.62 + 0.35 * Math.exp(-3.5 * beatPhase)) * jogBrightnessFactor(brightness);
}

/** The centre display's text sizes for a platter `diameter` wide; the time and badge show from 96 px. */
export function jogDisplaySizes(diameter: number): {
  readonly key: number;
  readonly bpm: number;
  readonly pitch: number;
  readonly time: number;
  readonly showTimeAndBadge: boolean;
} {
  return {
    key: Math.max(7, 0.068 * diameter),
    bpm: Math.max(10, 0.115 * diameter),
    pitch: Math.max(7.2, 0.074 * diameter),
    time: Math.max(6.8, 0.068 * diameter),
    showTimeAndBadge: diameter >= 96,
  };
}

/** A monospaced readout's advance per character, as a share of its text size. */
const MONO_ADVANCE = 0.6;
const LINE_HEIGHT = 1.1;
const BADGE_SIZE = 6.2;
/** The badge's padding on each side and its gap above, at full size. */
const BADGE_PAD = 3;
const BADGE_GAP = 1;

/** The centre display's texts; `time` and `badge` only count where the display shows them. */
export interface JogDisplayTexts {
  readonly key: string;
  readonly bpm: string;
  readonly pitch: string;
  readonly time: string;
  readonly badge: string;
}

/**
 * The share of full size the centre display's text is drawn at so that every line fits inside the display's
 * 1.5 px border and 4 px insets (a small platter would otherwise cut the BPM at both ends); never above 1.
 */
export function jogDisplayScale(diameter: number, texts: JogDisplayTexts): number {
  const sizes = jogDisplaySizes(diameter);
  const inner = 0.52 * diameter - 2 * 1.5 - 2 * 4;
  if (!(inner > 0)) return 0;
  const lines: Array<[string, number]> = [
    [texts.key, sizes.key],
    [texts.bpm, sizes.bpm],
    [texts.pitch, sizes.pitch],
  ];
  if (sizes.showTimeAndBadge) lines.push([texts.time, sizes.time]);
  let width = Math.max(...lines.map(([t, size]) => t.length * MONO_ADVANCE * size));
  let height = lines.reduce((h, [, size]) => h + LINE_HEIGHT * size, 0);
  if (sizes.showTimeAndBadge) {
    width = Math.max(width, texts.badge.length * MONO_ADVANCE * BADGE_SIZE + 2 * BADGE_PAD);
    height += LINE_HEIGHT * BADGE_SIZE + BADGE_GAP;
  }
  return Math.min(1, inner / width, inner / height);
}

/** What the platter's drag sends: a touch on, each horizontal move, and a release that moves nothing. */
export interface JogScratchPort {
  scratch(touching: boolean, movement: number): void;
}

/**
 * One drag on the platter. A cancelled pointer ends the touch like a release does, so the engine never
 * keeps the platter held; the release itself sends no movement, so the platter does not jump.
 */
export class JogDrag {
  #active = false;
  #lastX = 0;

  constructor(readonly port: JogScratchPort) {}

  get active(): boolean {
    return this.#active;
  }

  start(x: number): void {
    if (this.#active) return;
    this.#active = true;
    this.#lastX = x;
    this.port.scratch(true, 0);
  }

  move(x: number): void {
    if (!this.#active) return;
    const dx = x - this.#lastX;
    this.#lastX = x;
    if (dx !== 0) this.port.scratch(true, dx * JOG_DRAG_SCALE);
  }

  end(): void {
    if (!this.#active) return;
    this.#active = false;
    this.port.scratch(false, 0);
  }
}
