import { cleanText, tagBpm, validDuration } from './tag-bytes';

/** What one audio file's header says about it. A text that is present is never empty. */
export class AudioHeaderProbeResult {
  static readonly empty = new AudioHeaderProbeResult({});

  declare readonly durationSeconds?: number;
  declare readonly title?: string;
  declare readonly artist?: string;
  declare readonly album?: string;
  /** Cleaned genre; several genres are joined by " | ". */
  declare readonly genre?: string;
  declare readonly bpm?: number;
  /** The key as written in the file; normalising it is the caller's job. */
  declare readonly key?: string;
  /** 1..5 stars. */
  declare readonly rating?: number;

  private constructor(fields: ProbeFields) {
    const set = <K extends keyof ProbeFields>(k: K, v: ProbeFields[K]): void => {
      if (v !== undefined) (this as ProbeFields)[k] = v;
    };
    set('durationSeconds', validDuration(fields.durationSeconds));
    set('title', cleanText(fields.title));
    set('artist', cleanText(fields.artist));
    set('album', cleanText(fields.album));
    set('genre', cleanText(fields.genre));
    set('bpm', tagBpm(fields.bpm));
    set('key', cleanText(fields.key));
    if (fields.rating !== undefined && Number.isInteger(fields.rating) && fields.rating >= 1 && fields.rating <= 5) {
      set('rating', fields.rating);
    }
    Object.freeze(this);
  }

  static of(fields: ProbeFields): AudioHeaderProbeResult {
    const r = new AudioHeaderProbeResult(fields);
    return Object.keys(r).length === 0 ? AudioHeaderProbeResult.empty : r;
  }

  get isEmpty(): boolean {
    return this === AudioHeaderProbeResult.empty;
  }
}

/** The mutable fields a prober collects before building its result. */
export interface ProbeFields {
  durationSeconds?: number;
  title?: string;
  artist?: string;
  album?: string;
  genre?: string;
  bpm?: number;
  key?: string;
  rating?: number;
}

const TAG_FIELDS = ['title', 'artist', 'album', 'genre', 'bpm', 'key', 'rating'] as const;

/** Every tag field that `winner` holds replaces the one in `into` (an embedded tag wins over its container). */
export function overlayTags(into: ProbeFields, winner: AudioHeaderProbeResult): void {
  for (const k of TAG_FIELDS) {
    const v = winner[k];
    if (v !== undefined) (into as Record<string, unknown>)[k] = v;
  }
}
