import type { FileSystem } from '../../platform/files';
import { decodeToFloat } from '../decode/decode-file';
import { LoudnessMeter } from '../dsp/loudness-meter';
import { analyzePcm } from './analyze-pcm';

/**
 * The analysis reply of one audio file, as a JSON-ready object: {"ok": true, ...measurements} or
 * {"ok": false, "error": "decode_failed", "message": why}. Tempo, key and their grid are left out when they
 * could not be measured (silence, under 5 s); loudness is left out for silence.
 */
export async function analyzeAudioFile(files: FileSystem, location: string): Promise<Record<string, unknown>> {
  const decoded = await decodeToFloat(files, location);
  if (decoded.kind !== 'ok' || decoded.channels.length === 0 || decoded.channels[0]!.length === 0) {
    return { ok: false, error: 'decode_failed', message: decoded.kind === 'ok' ? 'no audio' : decoded.message };
  }
  const { channels, sampleRate } = decoded;
  const a = analyzePcm(channels, sampleRate);
  const lufs = integratedLoudness(channels, sampleRate);
  return {
    ok: true,
    ...(a.bpm === undefined
      ? {}
      : {
          bpm: a.bpm,
          bpmConfidence: a.bpmConfidence,
          firstBeatS: a.firstBeatS,
          firstDownbeatS: a.firstDownbeatS,
          beatIntervalS: a.beatIntervalS,
          ...(a.gridAnchors === undefined ? {} : { gridAnchors: a.gridAnchors }),
          ...(a.alternativeBpm === undefined ? {} : { alternativeBpm: a.alternativeBpm }),
        }),
    ...(a.camelotKey === undefined
      ? {}
      : { camelotKey: a.camelotKey, musicalKey: a.musicalKey, keyConfidence: a.keyConfidence }),
    durationS: Math.round(a.durationS * 1000) / 1000,
    ...(lufs === null ? {} : { integratedLufs: lufs }),
    ...(a.energy === undefined ? {} : { energy: a.energy, energyConfidence: a.energyConfidence }),
    sections: a.sections,
    cuePointsS: a.cuePointsS,
  };
}

/** BS.1770 integrated loudness in LUFS (a mono file is one channel, not two), or null for silence. */
function integratedLoudness(channels: readonly Float32Array[], sampleRate: number): number | null {
  const meter = new LoudnessMeter(sampleRate, { truePeak: false });
  const left = channels[0]!;
  const right = channels[1] ?? new Float32Array(left.length);
  meter.push(left, right, Math.min(left.length, right.length));
  const lufs = meter.integratedLufs;
  return Number.isFinite(lufs) ? Math.round(lufs * 100) / 100 : null;
}
