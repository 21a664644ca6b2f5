/** One hit of a sampler sequence: beats from the sequence's start, the pad, its level. */
export interface SequenceHit {
  readonly beat: number;
  readonly pad: number;
  readonly level: number;
}

/**
 * Plays a sampler sequence on the rendered frame of each hit. Beats count from an anchor frame at the tempo
 * set last, and every hit's frame is computed from that anchor (never by adding up intervals), so the
 * sequence keeps time over any length; a tempo change re-anchors at the frame where it comes.
 */
export class SamplerSequenceClock {
  #hits: SequenceHit[] = [];
  #lengthBeats = 16;
  #bpm = 120;
  #anchorFrame = 0;
  #anchorBeat = 0;
  /** The next beat (counted from the start, over all cycles) at which hits are due, or null when stopped. */
  #nextBeat: number | null = null;

  get playing(): boolean {
    return this.#nextBeat !== null;
  }

  play(hits: readonly SequenceHit[], lengthBeats: number, bpm: number, atFrame: number): void {
    this.#hits = hits.filter((h) => h.beat >= 0 && h.beat < lengthBeats).sort((a, b) => a.beat - b.beat);
    this.#lengthBeats = lengthBeats;
    this.#bpm = bpm;
    this.#anchorFrame = atFrame;
    this.#anchorBeat = 0;
    this.#nextBeat = this.#hits.length === 0 ? null : this.#hitAtOrAfter(0);
  }

  stop(): void {
    this.#nextBeat = null;
  }

  setBpm(bpm: number, atFrame: number, sampleRate: number): void {
    this.#anchorBeat = this.#beatAt(atFrame, sampleRate);
    this.#anchorFrame = atFrame;
    this.#bpm = bpm;
  }

  #beatAt(frame: number, sampleRate: number): number {
    return this.#anchorBeat + ((frame - this.#anchorFrame) * this.#bpm) / 60 / sampleRate;
  }

  #frameOf(beat: number, sampleRate: number): number {
    return this.#anchorFrame + Math.ceil((((beat - this.#anchorBeat) * 60) / this.#bpm) * sampleRate - 1e-6);
  }

  /** The first hit's beat at or after `beat`, counted over the cycles. */
  #hitAtOrAfter(beat: number): number {
    const len = this.#lengthBeats;
    const cycle = Math.floor(beat / len);
    for (const c of [cycle, cycle + 1]) {
      for (const h of this.#hits) if (c * len + h.beat >= beat - 1e-9) return c * len + h.beat;
    }
    return (cycle + 1) * len + (this.#hits[0] as SequenceHit).beat;
  }

  framesUntilNext(renderedFrames: number, frames: number, sampleRate: number): number {
    if (this.#nextBeat === null) return frames;
    return Math.max(0, Math.min(frames, this.#frameOf(this.#nextBeat, sampleRate) - renderedFrames));
  }

  /** The hits due at this frame; the clock moves on to the next beat that holds any. */
  takeDue(renderedFrames: number, sampleRate: number): readonly SequenceHit[] {
    const due: SequenceHit[] = [];
    while (this.#nextBeat !== null && this.#frameOf(this.#nextBeat, sampleRate) <= renderedFrames) {
      const beat = this.#nextBeat;
      const offset = beat - Math.floor(beat / this.#lengthBeats + 1e-9) * this.#lengthBeats;
      for (const h of this.#hits) if (Math.abs(h.beat - offset) < 1e-9) due.push(h);
      this.#nextBeat = this.#hitAtOrAfter(beat + 1e-6);
    }
    return due;
  }
}
