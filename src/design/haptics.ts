import { ValueNotifier } from '../base/observable/value-notifier';

/** The platform's haptic calls; the page maps them to the vibration API where there is one. */
export interface HapticPlatform {
  lightImpact(): void;
  selectionClick(): void;
}

const MIN_GAP_MS = 30;

const vibrationPlatform: HapticPlatform = {
  lightImpact: () => vibrate(10),
  selectionClick: () => vibrate(5),
};

function vibrate(ms: number): void {
  const nav = (globalThis as { navigator?: { vibrate?: (ms: number) => boolean } }).navigator;
  try {
    nav?.vibrate?.(ms);
  } catch {
    // Haptics are fire-and-forget; a refused vibration changes nothing.
  }
}

let started: number | null = null;
const realClock = (): number => {
  started ??= performance.now();
  return performance.now() - started;
};

let lastPlayedMs: number | null = null;

function fire(action: () => void): void {
  if (!QHaptics.enabled.value) return;
  const now = QHaptics.debugClock();
  // One rate limit for both kinds: a selection click right after a light impact is dropped.
  if (lastPlayedMs !== null && now - lastPlayedMs < MIN_GAP_MS) return;
  lastPlayedMs = now;
  action();
}

export const QHaptics = {
  enabled: new ValueNotifier(true),
  /** Milliseconds on a monotonic clock; replaceable in tests. */
  debugClock: realClock as () => number,
  platform: vibrationPlatform as HapticPlatform,
  light(): void {
    fire(() => QHaptics.platform.lightImpact());
  },
  selection(): void {
    fire(() => QHaptics.platform.selectionClick());
  },
  /** Forgets the last haptic played (tests only). */
  debugReset(): void {
    lastPlayedMs = null;
  },
};
