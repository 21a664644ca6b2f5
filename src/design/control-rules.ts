/** Who holds a continuous control; every control is built with `none`. */
export type ControlHolder = 'none' | 'ai' | 'you';

/** The parts of a key event the controls read. */
export interface ControlKey {
  readonly key: string;
  /** keydown (including repeats) or keyup. */
  readonly type: 'keydown' | 'keyup';
}

const EPS = 0.000000001;

/** The shared rules of the knob, fader and crossfader. Values are 0..1 with 0.5 the centre. */
export const QControlRules = {
  clamp01(x: number): number {
    if (Number.isNaN(x)) return 0;
    return Math.min(1, Math.max(0, x));
  },

  /** "50 %" for 0.5; halves round away from zero. */
  percent(v: number): string {
    return `${Math.round(QControlRules.clamp01(v) * 100)} %`;
  },

  isAbsoluteKey(e: ControlKey): boolean {
    return e.key === 'Home' || e.key === 'End';
  },

  /** The signed step of an arrow or page key; 0 for any other key. */
  stepForKey(e: ControlKey, fine: boolean): number {
    const s = fine ? 0.001 : 0.01;
    switch (e.key) {
      case 'ArrowUp':
      case 'ArrowRight':
        return s;
      case 'ArrowDown':
      case 'ArrowLeft':
        return -s;
      case 'PageUp':
        return 0.1;
      case 'PageDown':
        return -0.1;
      default:
        return 0;
    }
  },

  /** The value a key asks for, or null for key-ups and keys the controls do not use. */
  valueForKey(e: ControlKey, fine: boolean, value: number): number | null {
    if (e.type !== 'keydown') return null;
    if (e.key === 'Home') return 0;
    if (e.key === 'End') return 1;
    const d = QControlRules.stepForKey(e, fine);
    return d === 0 ? null : QControlRules.clamp01(value + d);
  },

  /** Centre detent of a dragged or set value: inside the zone it snaps, and a move across the centre stops on it. */
  applyDetent(v: number, previous: number, width = 0.02): number {
    if (Math.abs(v - 0.5) <= width + EPS) return 0.5;
    if (previous === 0.5) return v;
    if (v - 0.5 > 0 === previous - 0.5 > 0) return v;
    return 0.5;
  },

  /** Centre detent of a stepped value: a step from the centre leaves it, a step across or near it lands on it. */
  applyDetentStep(v: number, old: number): number {
    const a = old - 0.5;
    if (a === 0 || Math.abs(a) <= EPS) return v;
    const b = v - 0.5;
    const sameSide = Math.sign(a) === Math.sign(b);
    if (sameSide && Math.abs(a) < Math.abs(b)) return v;
    if (Math.abs(b) <= 0.020000001) return 0.5;
    return sameSide ? v : 0.5;
  },
};
