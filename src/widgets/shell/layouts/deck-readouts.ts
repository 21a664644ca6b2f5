import { QuivraCrossfaderFusion } from '../../../state/models/mixer-enums';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "-mm:ss" of the time left; minutes are not capped. "--:--" without telemetry or a track. */
export function remainingTimeText(
  durationS: number,
  playheadS: number,
  loaded: boolean,
  hasTelemetry: boolean,
): string {
  if (!hasTelemetry || !loaded) return '--:--';
  const left = Math.max(0, durationS - playheadS);
  const r = Number.isFinite(left) ? Math.floor(left) : 0;
  return `-${pad2(Math.floor(r / 60))}:${pad2(r % 60)}`;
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
