import { BROADCAST_PASSWORD_SECRET, type IcecastTarget } from '../../platform/broadcast-link';
import type { SecureStore } from '../../platform/secure-store';
import { IcecastBroadcast } from '../broadcast/icecast-broadcast';
import { answerError, answerValue, argList, type Handler, type HostPeer } from './handler';

const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

function targetOf(value: unknown): IcecastTarget | null {
  const t = value as Partial<IcecastTarget> | null;
  if (typeof t !== 'object' || t === null) return null;
  if (!isText(t.url, 2048) || !isText(t.user, 256) || !isText(t.streamName, 256)) return null;
  return { url: t.url, user: t.user, streamName: t.streamName };
}

/**
 * The "broadcast" op: the page's live stream of its master. "start" [target, sample rate] connects to the
 * server the DJ named, with the source password read here from the secure store; "audio" [bytes of 16-bit
 * stereo PCM] sends a block and fails once the stream has dropped; "stop" ends it. One stream per connection,
 * ended with the connection. No reply or log line carries the password.
 */
export function broadcastCalls(secure: SecureStore): Handler {
  const streams = new Map<number, IcecastBroadcast>();
  const watched = new Set<number>();
  const end = (peer: HostPeer) => {
    streams.get(peer.id)?.stop();
    streams.delete(peer.id);
  };
  return async ({ id, method, args }, peer) => {
    const list = argList(args) ?? [];
    switch (method) {
      case 'start': {
        const target = targetOf(list[0]);
        const sampleRate = list[1];
        if (target === null || typeof sampleRate !== 'number')
          return answerError(id, 'badRequest', 'A broadcast starts with a server address, a user, a name and a rate.');
        end(peer);
        const password = await secure.read(BROADCAST_PASSWORD_SECRET);
        if (password === null || password === '')
          return answerError(id, 'noPassword', 'Set the source password of the broadcast server first');
        const started = await IcecastBroadcast.start({ target, sampleRate }, password);
        if (!started.ok) return answerError(id, 'refused', started.error);
        if (!watched.has(peer.id)) {
          watched.add(peer.id);
          peer.onClose(() => {
            end(peer);
            watched.delete(peer.id);
          });
        }
        streams.set(peer.id, started.value);
        return answerValue(id, true);
      }
      case 'audio': {
        const stream = streams.get(peer.id);
        const bytes = list[0];
        if (!(bytes instanceof Uint8Array) || bytes.byteLength % 4 !== 0)
          return answerError(id, 'badRequest', 'Broadcast audio is 16-bit stereo PCM.');
        if (stream === undefined) return answerError(id, 'dropped', 'No broadcast is running');
        const samples = new Int16Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
        if (stream.push(samples)) return answerValue(id, stream.bytesSent);
        const reason = stream.droppedReason ?? 'The stream ended';
        end(peer);
        return answerError(id, 'dropped', reason);
      }
      case 'stop':
        end(peer);
        return answerValue(id, true);
      default:
        return answerError(id, 'badRequest', 'Unknown broadcast call.');
    }
  };
}
