import { randomBytes } from 'node:crypto';
import { createSocket, type Socket } from 'node:dgram';
import { lookup } from 'node:dns/promises';
import {
  ART_NET_PORT,
  type DmxOutputFrame,
  type DmxSender,
  isIpv4Address,
  isLookupHostName,
  isSendableDmxFrame,
  SACN_PORT,
} from '../dmx-sender';
import { err, ok, type Result } from '../result';
import { artDmxPacket } from './art-net-packet';
import { sacnPacket } from './sacn-packet';

export interface NodeDmxSenderOptions {
  /** Where the packets go instead of the protocols' own ports (a test's listener on 127.0.0.1). */
  readonly portOverride?: number;
  readonly log?: (line: string) => void;
}

/**
 * Sends DMX frames as Art-Net (UDP 6454) or sACN (UDP 5568) from one UDP socket, opened on the first frame,
 * with broadcast allowed because the booth's default target is 255.255.255.255. A frame that is not a
 * well-formed DMX frame to an IPv4 address is dropped, so nothing else can be sent through it.
 */
export class NodeDmxSender implements DmxSender {
  readonly #options: NodeDmxSenderOptions;
  readonly #cid = new Uint8Array(randomBytes(16));
  #socket: Socket | null = null;
  #ready: Promise<Socket> | null = null;
  #loggedError = false;
  failure: string | null = null;

  constructor(options: NodeDmxSenderOptions = {}) {
    this.#options = options;
  }

  send(frame: DmxOutputFrame): void {
    void this.sendAndTell(frame);
  }

  /** Sends the frame; answers why it did not go out, or null once the socket took it. */
  async sendAndTell(frame: DmxOutputFrame): Promise<string | null> {
    if (!isSendableDmxFrame(frame)) return this.#failed('not a DMX frame to an IPv4 address');
    const packet = frame.protocol === 'artNet' ? artDmxPacket(frame) : sacnPacket(frame, this.#cid);
    const port = this.#options.portOverride ?? (frame.protocol === 'artNet' ? ART_NET_PORT : SACN_PORT);
    const socket = await this.#open();
    const error = await new Promise<Error | null>((resolve) =>
      socket.send(packet, port, frame.targetHost, (e) => resolve(e ?? null)),
    );
    if (error === null) {
      this.failure = null;
      return null;
    }
    if (!this.#loggedError) {
      // One line per run: at 20 frames a second an unreachable node would flood the log.
      this.#loggedError = true;
      this.#options.log?.(`quivra: a DMX frame was not sent: ${error.message}`);
    }
    return this.#failed(error.message);
  }

  #failed(why: string): string {
    this.failure = why;
    return why;
  }

  async resolveTarget(target: string): Promise<Result<string, string>> {
    const name = target.trim();
    if (isIpv4Address(name)) return ok(name);
    if (!isLookupHostName(name)) return err(`"${name}" is not an IPv4 address or a host name`);
    try {
      return ok((await lookup(name, { family: 4 })).address);
    } catch {
      return err(`"${name}" not found`);
    }
  }

  #open(): Promise<Socket> {
    this.#ready ??= new Promise((resolve) => {
      const socket = createSocket('udp4');
      socket.on('error', (e) => this.#options.log?.(`quivra: DMX socket: ${e.message}`));
      socket.bind(0, () => {
        socket.setBroadcast(true);
        resolve(socket);
      });
      this.#socket = socket;
    });
    return this.#ready;
  }

  close(): void {
    this.#socket?.close();
    this.#socket = null;
    this.#ready = null;
  }
}
