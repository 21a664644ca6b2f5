/** The user's own data about one track. Immutable; `copyWith` keeps every field not named. */
export class TrackUserMetadata {
  static readonly empty = new TrackUserMetadata(0, '', 0, false, null, false, false);

  static readonly MAX_PLAY_COUNT = 999_999;

  constructor(
    /** Stars 0..5; 0 is none. */
    readonly rating: number,
    readonly notes: string,
    readonly playCount: number,
    readonly favorite: boolean,
    /** The stars before the track was loved, restored when it is un-loved. */
    readonly lovedPrior: number | null,
    /** The user set 0 stars: the catalogue's rating must not show through. */
    readonly clearedRating: boolean,
    /** The user un-loved the track. */
    readonly clearedLove: boolean,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    rating?: number;
    notes?: string;
    playCount?: number;
    favorite?: boolean;
    lovedPrior?: number | null;
    clearLovedPrior?: boolean;
    clearedRating?: boolean;
    clearedLove?: boolean;
  }): TrackUserMetadata {
    return new TrackUserMetadata(
      changes.rating ?? this.rating,
      changes.notes ?? this.notes,
      changes.playCount ?? this.playCount,
      changes.favorite ?? this.favorite,
      changes.clearLovedPrior ? null : changes.lovedPrior !== undefined ? changes.lovedPrior : this.lovedPrior,
      changes.clearedRating ?? this.clearedRating,
      changes.clearedLove ?? this.clearedLove,
    );
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      rating: clampInt(this.rating, 0, 5) ?? 0,
      notes: this.notes,
      playCount: clampInt(this.playCount, 0, TrackUserMetadata.MAX_PLAY_COUNT) ?? 0,
      favorite: this.favorite,
    };
    const prior = this.lovedPrior === null ? null : clampInt(this.lovedPrior, 0, 5);
    if (prior !== null) out.lovedPrior = prior;
    if (this.clearedRating) out.clearedRating = true;
    if (this.clearedLove) out.clearedLove = true;
    return out;
  }

  /** The record of a stored object; null when a member has the wrong type, so only that entry is lost. */
  static fromJson(json: Record<string, unknown>): TrackUserMetadata | null {
    const rating = readInt(json.rating, 0, 5, 0);
    const playCount = readInt(json.playCount, 0, TrackUserMetadata.MAX_PLAY_COUNT, 0);
    const lovedPrior =
      json.lovedPrior === undefined || json.lovedPrior === null ? null : readInt(json.lovedPrior, 0, 5, null);
    const notes = json.notes === undefined ? '' : typeof json.notes === 'string' ? json.notes : null;
    if (rating === null || playCount === null || notes === null) return null;
    if (lovedPrior === null && json.lovedPrior !== undefined && json.lovedPrior !== null) return null;
    return new TrackUserMetadata(
      rating,
      notes,
      playCount,
      json.favorite === true,
      lovedPrior,
      json.clearedRating === true,
      json.clearedLove === true,
    );
  }
}

/** A number truncated and clamped; null for a value that is not a number (NaN included). */
export function clampInt(value: unknown, min: number, max: number): number | null {
  if (typeof value !== 'number' || Number.isNaN(value)) return null;
  return Math.min(max, Math.max(min, Math.trunc(value)));
}

function readInt<D extends number | null>(value: unknown, min: number, max: number, absent: D): number | D | null {
  if (value === undefined) return absent;
  return clampInt(value, min, max);
}
