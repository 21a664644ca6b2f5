import { PICKER_CALL, type PickerMode, PLATFORM_CHANNEL } from '../../platform/browser/socket-protocol';
import { EXIT_APPLICATION, SYSTEM_CHANNEL } from '../../platform/system-channel';
import type { AudioPickerSessions } from '../audio-picker';
import { type AppPaths, isOpenableUrl, openUrl, platformMusicRoots } from '../platform-methods';
import { answerValue, type Handler, type HandlerAnswer, type HostPeer } from './handler';

export interface ChannelCallsDeps {
  readonly home: string;
  readonly paths: AppPaths;
  readonly picker: AudioPickerSessions;
  /** Files handed to the app on its command line. */
  readonly incoming: readonly string[];
  readonly onExitRequested?: (exitCode: number) => void;
}

/** The exit code a system exit message asks for: an integer 0..255, else 0. */
function exitCodeOf(args: unknown): number {
  const code = (args as { exitCode?: unknown } | null)?.exitCode;
  return typeof code === 'number' && Number.isInteger(code) && code >= 0 && code <= 255 ? code : 0;
}

/** The "channel" op: the platform channel's methods and the system channel's exit message. */
export function channelCalls(deps: ChannelCallsDeps): Handler {
  const { picker } = deps;

  /** Shows the picker in the page that asked and answers with what the user chose there. */
  async function pick(mode: PickerMode, peer: HostPeer): Promise<readonly string[]> {
    const { session, chosen } = picker.open(mode, peer.id);
    // Nobody else may finish it, so it ends with the page.
    peer.onClose(() => picker.cancelOwnedBy(peer.id));
    peer.send({ call: PICKER_CALL, method: 'open', args: { session, mode } });
    const paths = await chosen;
    peer.send({ call: PICKER_CALL, method: 'close', args: { session } });
    return paths;
  }

  async function platformValue(method: string, args: unknown, peer: HostPeer): Promise<{ value: unknown } | null> {
    switch (method) {
      case 'getAppPaths':
        return { value: { ...deps.paths } };
      case 'getPlatformMusicRoots':
        return { value: platformMusicRoots(deps.home) };
      case 'openExternalUrl': {
        const url = (args as { url?: unknown } | null)?.url;
        return { value: isOpenableUrl(url) ? openUrl(url.trim()) : false };
      }
      case 'pickAudioFolder':
        return { value: [...(await pick('folder', peer))] };
      case 'pickAudioFiles':
        return { value: [...(await pick('files', peer))] };
      default:
        return null;
    }
  }

  return async ({ id, channel, method, args }, peer: HostPeer): Promise<HandlerAnswer> => {
    if (channel === SYSTEM_CHANNEL && method === EXIT_APPLICATION) {
      const code = exitCodeOf(args);
      return {
        ...answerValue(id, { kind: 'ok', value: { response: 'exit' } }),
        after: () => deps.onExitRequested?.(code),
      };
    }
    const result = channel === PLATFORM_CHANNEL ? await platformValue(method, args, peer) : null;
    const answer = answerValue(id, result === null ? { kind: 'notImplemented' } : { kind: 'ok', value: result.value });
    // The page installs its handler of host calls before it asks for its folders, so files handed to the
    // app go out right after that answer.
    if (method !== 'getAppPaths' || channel !== PLATFORM_CHANNEL || peer.handedFiles || deps.incoming.length === 0)
      return answer;
    peer.handedFiles = true;
    return {
      ...answer,
      after: () => peer.send({ call: PLATFORM_CHANNEL, method: 'onIncomingFiles', args: [...deps.incoming] }),
    };
  };
}
