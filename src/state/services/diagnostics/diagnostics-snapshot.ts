/** The app's state a diagnostics snapshot captures, gathered by the controller at the moment of the capture. */
export interface SnapshotState {
  readonly engineAvailable: boolean;
  readonly assistanceMode: string;
  readonly library: {
    readonly totalEntries: number;
    readonly playlists: number;
    readonly watchedFolders: readonly string[];
    readonly unreadableCount: number;
  };
  readonly mixer: { readonly crossfader: number; readonly autoDjOn: boolean };
  /** Decks A..D, each with the keys of the snapshot's deck objects in their order. */
  readonly decks: readonly SnapshotDeck[];
}

export interface SnapshotDeck {
  readonly id: string;
  readonly isLoaded: boolean;
  readonly isPlaying: boolean;
  readonly title: string;
  readonly bpm: number;
  readonly key: string;
  readonly keyShiftSemitones: number;
  readonly playheadS: number;
  readonly durationS: number;
  readonly loopActive: boolean;
  readonly loopBeats: number;
  readonly fader: number;
  readonly eqLowDb: number;
}

/** The capture instant as ISO-8601 UTC text, and the same with its ":" and "." made "-" for file names. */
export function snapshotStamp(epochMs: number): { readonly iso: string; readonly stamp: string } {
  const iso = new Date(epochMs).toISOString();
  return { iso, stamp: iso.replace(/[:.]/g, '-') };
}

/** The snapshot document, its keys in the diagnostics format's order. */
export function snapshotDocument(input: {
  readonly iso: string;
  readonly state: SnapshotState;
  readonly speedwatchAlert: Record<string, unknown> | null;
  readonly masterRing: { readonly path: string; readonly durationS: number | null } | null;
  readonly pendingRecoveriesCount: number;
  readonly decisionLog: readonly unknown[];
}): Record<string, unknown> {
  const { state, masterRing } = input;
  return {
    schema: 'quivra-diagnostics-snapshot/1',
    redacted: false,
    capturedAtUtc: input.iso,
    platform: 'android',
    engineAvailable: state.engineAvailable,
    assistanceMode: state.assistanceMode,
    speedwatchAlert: input.speedwatchAlert,
    masterRingWavPath: masterRing?.path ?? null,
    ...(masterRing !== null && masterRing.durationS !== null ? { masterRingDurationS: masterRing.durationS } : {}),
    pendingRecoveriesCount: input.pendingRecoveriesCount,
    library: { ...state.library, watchedFolders: [...state.library.watchedFolders] },
    mixer: { ...state.mixer },
    decks: state.decks.map((d) => ({ ...d })),
    decisionLog: [...input.decisionLog],
  };
}
