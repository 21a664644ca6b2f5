import { QuivraCrossfaderFusion } from '../../../state/models/mixer-enums';
import { formatDeckTime } from '../../../state/services/performance/deck-key-tools';

/**
 * The deck's time as the booth preference shows it: elapsed "mm:ss", or the time left "-mm:ss"; "--:--"
 * without telemetry or a track.
 */
export function deckTimeText(
  durationS: number,
  playheadS: number,
  loaded: boolean,
  hasTelemetry: boolean,
  showElapsed: boolean,
): string {
  if (!hasTelemetry || !loaded) return '--:--';
  return formatDeckTime(playheadS, durationS, showElapsed);
}

/** The tempo heard: the track's BPM times the tempo ratio, two decimals. */
export function effectiveBpmText(bpm: number, tempoRatio: number): string {
  return (bpm * tempoRatio).toFixed(2);
}

/** Master loudness with one decimal, or "-- LUFS" until telemetry arrives. */
export function lufsText(masterLufs: number, hasTelemetry: boolean): string {
  return hasTelemetry && Number.isFinite(masterLufs) ? `${masterLufs.toFixed(1)} LUFS` : '-- LUFS';
}

/** The fusion a tap arms next: off, riser, vocal, echo, bass, drum, then off again. */
export function nextFusion(current: QuivraCrossfaderFusion): QuivraCrossfaderFusion {
  const all = QuivraCrossfaderFusion.values;
  return all[(all.indexOf(current) + 1) % all.length] ?? QuivraCrossfaderFusion.off;
}
