import { randomBytes } from 'node:crypto';
import { createSocket, type Socket } from 'node:dgram';
import { ART_NET_PORT, type DmxOutputFrame, type DmxSender, isSendableDmxFrame, SACN_PORT } from '../dmx-sender';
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

  constructor(options: NodeDmxSenderOptions = {}) {
    this.#options = options;
  }

  send(frame: DmxOutputFrame): void {
    if (!isSendableDmxFrame(frame)) return;
    const packet = frame.protocol === 'artNet' ? artDmxPacket(frame) : sacnPacket(frame, this.#cid);
    const port = this.#options.portOverride ?? (frame.protocol === 'artNet' ? ART_NET_PORT : SACN_PORT);
    void this.#open().then((socket) =>
      socket.send(packet, port, frame.targetHost, (error) => {
        if (error !== null && !this.#loggedError) {
          // One line per run: at 20 frames a second an unreachable node would flood the log.
          this.#loggedError = true;
          this.#options.log?.(`quivra: a DMX frame was not sent: ${error.message}`);
        }
      }),
    );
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
