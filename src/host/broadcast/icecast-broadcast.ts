import type { Socket } from 'node:net';
import { Mp3Encoder } from '@breezystack/lamejs';
import { type BroadcastStart, parseIcecastUrl } from '../../platform/broadcast-link';
import { err, ok, type Result } from '../../platform/result';
import { openIcecastSource } from './icecast-source';

/** The mix goes out as MP3, which every Icecast server and listener plays. */
export const STREAM_KBPS = 192;
const MP3_RATES = new Set([32000, 44100, 48000]);
/** More than this many seconds of stream waiting for the network means the link cannot carry it. */
const MAX_BACKLOG_S = 10;

/**
 * One live stream of the master to an Icecast mount: 16-bit stereo PCM in, MP3 out on the source connection.
 * Ends by `stop`, or by itself when the server goes away or the network cannot keep up (`droppedReason`).
 */
export class IcecastBroadcast {
  readonly #socket: Socket;
  readonly #encoder: Mp3Encoder;
  #dropped: string | null = null;
  #ended = false;
  bytesSent = 0;

  private constructor(socket: Socket, sampleRate: number) {
    this.#socket = socket;
    this.#encoder = new Mp3Encoder(2, sampleRate, STREAM_KBPS);
    socket.on('data', () => {});
    socket.on('error', (e: NodeJS.ErrnoException) =>
      this.#drop(`The stream connection failed (${e.code ?? e.message})`),
    );
    socket.on('close', () => this.#drop('The server closed the stream'));
  }

  static async start(request: BroadcastStart, password: string): Promise<Result<IcecastBroadcast, string>> {
    if (!MP3_RATES.has(request.sampleRate))
      return err(`The master runs at ${request.sampleRate} Hz; the stream needs 32, 44.1 or 48 kHz`);
    const address = parseIcecastUrl(request.target.url);
    if (!address.ok) return address;
    const opened = await openIcecastSource(
      address.value,
      { user: request.target.user.trim() || 'source', password },
      { contentType: 'audio/mpeg', streamName: request.target.streamName },
    );
    if (!opened.ok) return opened;
    return ok(new IcecastBroadcast(opened.value, request.sampleRate));
  }

  get droppedReason(): string | null {
    return this.#dropped;
  }

  /** Encodes and sends interleaved stereo 16-bit samples; false once the stream has ended. */
  push(interleaved: Int16Array): boolean {
    if (this.#ended || this.#dropped !== null) return false;
    const frames = interleaved.length >> 1;
    const left = new Int16Array(frames);
    const right = new Int16Array(frames);
    for (let i = 0; i < frames; i++) {
      left[i] = interleaved[2 * i]!;
      right[i] = interleaved[2 * i + 1]!;
    }
    this.#send(this.#encoder.encodeBuffer(left, right));
    if (this.#socket.writableLength > (MAX_BACKLOG_S * STREAM_KBPS * 1000) / 8)
      this.#drop('The network cannot carry the stream: more than 10 s of it is waiting');
    return this.#dropped === null;
  }

  /** Sends what the encoder still holds and closes the connection. */
  stop(): void {
    if (this.#ended) return;
    this.#ended = true;
    if (this.#dropped === null) this.#send(this.#encoder.flush());
    this.#socket.end();
  }

  #send(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.#socket.write(bytes);
    this.bytesSent += bytes.length;
  }

  #drop(reason: string): void {
    if (this.#ended || this.#dropped !== null) return;
    this.#dropped = reason;
    this.#socket.destroy();
  }
}
