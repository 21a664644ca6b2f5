// A control bound by MIDI learn: the app names the target (a learn target description) and the message the
// DJ moved; the session then decodes that message as the target's control on every device.
import { type PresetControl, PRESET_ACTIONS } from './controller-preset';

/** Learn target kinds and the preset actions they bind. */
const TARGET_ACTIONS: Readonly<Record<string, string>> = {
  crossfader: 'crossfader',
  play: 'play',
  hot_cue: 'hot_cue',
  filter: 'filter',
  cue: 'cue',
  sync: 'sync',
  volume_fader: 'channel_fader',
  loop_toggle: 'loop',
};
const DECKS: Readonly<Record<string, number>> = { a: 0, b: 1, c: 2, d: 3 };

const isByte = (v: unknown, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max;

/** The control a learn request binds, or null for a request this library cannot bind. */
export function learnedControl(requestJson: unknown): PresetControl | null {
  if (typeof requestJson !== 'string') return null;
  let request: Record<string, unknown>;
  try {
    request = JSON.parse(requestJson) as Record<string, unknown>;
  } catch {
    return null;
  }
  const target = request.target as { deck?: unknown; control?: { kind?: unknown; index?: unknown } } | undefined;
  const action = TARGET_ACTIONS[String(target?.control?.kind)];
  const message = request.message;
  if (action === undefined || (message !== 'cc' && message !== 'note')) return null;
  if (!isByte(request.channel, 15) || !isByte(request.number, 127)) return null;
  const deck = target?.deck === null || target?.deck === undefined ? -1 : DECKS[String(target.deck)];
  if (deck === undefined) return null;
  const index = isByte(target?.control?.index, 7) ? target.control.index : -1;
  const a = PRESET_ACTIONS[action]!;
  return {
    action,
    kind: a.kind,
    code: a.code,
    reportsRelease: a.reportsRelease,
    deck,
    index,
    message,
    channel: request.channel,
    number: request.number,
    lsb: -1,
    encoding: 'absolute',
    shiftLayer: false,
  };
}
