/** One deck's pending track load and the transport commands held back until telemetry confirms it. */
export class DeckPendingLoadSync {
  generation = 0;
  pending = false;
  postLoadWindow = false;
  startedAtMs = 0;
  expectedTrackId = '';
  sameTrackReload = false;
  /** Frame sequences (the engine's i64); 0 until set. */
  confirmFromSeq = 0n;
  replaySeq = 0n;
  queuedPlaying: boolean | null = null;
  queuedSeekS: number | null = null;
  queuedCueS: number | null = null;
  queuedSyncTarget: number | null = null;

  get hasQueued(): boolean {
    return (
      this.queuedPlaying !== null ||
      this.queuedSeekS !== null ||
      this.queuedCueS !== null ||
      this.queuedSyncTarget !== null
    );
  }

  resetPendingCommands(): void {
    this.queuedPlaying = null;
    this.queuedSeekS = null;
    this.queuedCueS = null;
    this.queuedSyncTarget = null;
  }

  /**
   * The gate of play, seek, cue and sync: while the load is pending the command is queued (`queue`) and the
   * answer is true; otherwise the post-load window closes and the command goes straight to the engine.
   */
  holdWhileLoading(queue: (r: DeckPendingLoadSync) => void): boolean {
    if (this.pending) {
      queue(this);
      return true;
    }
    if (this.postLoadWindow) {
      this.postLoadWindow = false;
      this.resetPendingCommands();
    }
    return false;
  }

  cancelAll(): void {
    this.generation++;
    this.pending = false;
    this.postLoadWindow = false;
    this.startedAtMs = 0;
    this.expectedTrackId = '';
    this.sameTrackReload = false;
    this.confirmFromSeq = 0n;
    this.replaySeq = 0n;
    this.resetPendingCommands();
  }
}

/** The replayed position and play state offered to the telemetry mirror during the post-load window. */
export interface PostLoadOverride {
  readonly positionS: number | null;
  readonly playing: boolean | null;
}
