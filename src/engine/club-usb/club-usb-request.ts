import type { FileSystem } from '../../platform/files';
import type { CrateStore } from '../crate-db/crate-store';
import { exportClubUsb } from './club-usb-export';
import { readCrateExportSource } from './crate-export-source';
import type { PlayerSettingValues } from './setting-files';

type Json = Record<string, unknown>;

const PROFILES = new Set(['pioneer_dual_db', 'denon_engine_dj', 'universal_both']);

function settingsOf(v: unknown): PlayerSettingValues {
  const m = typeof v === 'object' && v !== null ? (v as Json) : {};
  const flag = (k: string): boolean => m[k] !== false;
  const n = (k: string, d: number, lo: number, hi: number): number =>
    typeof m[k] === 'number' ? Math.min(hi, Math.max(lo, Math.round(m[k] as number))) : d;
  return {
    quantize: flag('quantize'),
    masterTempo: flag('masterTempo'),
    autoLoadHotCues: flag('hotCueAutoLoad'),
    needleLock: flag('needleLock'),
    autoCue: flag('autoCue'),
    jogLcdBrightness: n('jogLcdBrightness', 3, 1, 5),
    phaseMeterType: n('phaseMeterType', 1, 0, 1),
    vinylSpeedAdjust: 0,
  };
}

/**
 * The export of the open crate database `store` for one request text ({targetProfile, playlistIds, mySettings,
 * …}); an empty playlist list stands for the whole database. Failures are replies.
 */
export async function exportClubUsbFromRequest(
  files: FileSystem,
  usbRoot: string,
  requestText: string,
  store: CrateStore | null,
): Promise<Json> {
  if (store === null) return { ok: false, error: 'invalid_handle' };
  let request: Json;
  try {
    const parsed: unknown = JSON.parse(requestText);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
    request = parsed as Json;
  } catch {
    return { ok: false, error: 'invalid_argument' };
  }
  const profile = typeof request.targetProfile === 'string' ? request.targetProfile : '';
  if (!PROFILES.has(profile)) return { ok: false, error: `Unknown target profile ${profile}` };
  const source = readCrateExportSource(store);
  const ids = Array.isArray(request.playlistIds)
    ? request.playlistIds.filter((x): x is string => typeof x === 'string')
    : [];
  return exportClubUsb(files, usbRoot, {
    targetProfile: profile,
    transcodeUnsupported: request.transcodeUnsupported === true,
    includeStemEdits: request.includeStemEdits === true,
    playlistIds: ids,
    mySettings: settingsOf(request.mySettings),
    removeUnchosen: request.removeUnchosen === true,
    source,
  });
}
