export interface TimerHandle {
  cancel(): void;
}

/** Time, injectable so tests run on fake time. */
export interface Clock {
  /** Monotonic microseconds since an arbitrary origin. */
  monotonicUs(): number;
  /** Wall time, epoch milliseconds. */
  wallMs(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  setInterval(callback: () => void, periodMs: number): TimerHandle;
}
