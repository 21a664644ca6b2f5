import { LibraryUse, QuivraTrack, SampleCategory, TrackSection } from '../../models/quivra-track';

/** A track as plain data, for crossing into or out of a background worker (which copies plain values only). */
export interface WireTrack {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly genre: string;
  readonly bpm: number;
  readonly camelotKey: string;
  readonly durationS: number;
  readonly assetPath: string;
  readonly sections: readonly (readonly [string, number, number])[];
  readonly cuePointsS: readonly number[];
  readonly energy: number;
  readonly album: string;
  readonly musicalKey: string;
  readonly integratedLufs: number;
  readonly isAnalyzed: boolean;
  readonly addedEpochMs: number;
  readonly keyConfidence: number | null;
  readonly energyConfidence: number | null;
  readonly libraryUse: string;
  readonly sampleCategory: string | null;
  readonly folderId: string | null;
  readonly autoFiled: boolean;
  readonly firstBeatS: number | null;
  readonly firstDownbeatS: number | null;
}

export function trackToWire(t: QuivraTrack): WireTrack {
  return {
    id: t.id,
    title: t.title,
    artist: t.artist,
    genre: t.genre,
    bpm: t.bpm,
    camelotKey: t.camelotKey,
    durationS: t.durationS,
    assetPath: t.assetPath,
    sections: t.sections.map((s) => [s.label, s.startS, s.endS] as const),
    cuePointsS: [...t.cuePointsS],
    energy: t.energy,
    album: t.album,
    musicalKey: t.musicalKey,
    integratedLufs: t.integratedLufs,
    isAnalyzed: t.isAnalyzed,
    addedEpochMs: t.addedEpochMs,
    keyConfidence: t.keyConfidence,
    energyConfidence: t.energyConfidence,
    libraryUse: t.libraryUse.name,
    sampleCategory: t.sampleCategory?.name ?? null,
    folderId: t.folderId,
    autoFiled: t.autoFiled,
    firstBeatS: t.firstBeatS,
    firstDownbeatS: t.firstDownbeatS,
  };
}

/** The track again; the values were checked where the wire form was made, so nothing is classified here. */
export function trackFromWire(w: WireTrack): QuivraTrack {
  return new QuivraTrack({
    ...w,
    sections: w.sections.map(([label, startS, endS]) => new TrackSection(label, startS, endS)),
    libraryUse: LibraryUse.fromName(w.libraryUse) ?? LibraryUse.play,
    sampleCategory: SampleCategory.fromName(w.sampleCategory),
  });
}
