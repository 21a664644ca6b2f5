import type { DmxOutputFrame, DmxSender } from '../dmx-sender';
import type { SocketLink } from './socket-link';

/** The page's DMX sender: each frame goes to the host, which puts it on the network. */
export class SocketDmxSender implements DmxSender {
  constructor(readonly link: SocketLink) {}
  send(frame: DmxOutputFrame): void {
    const args = [frame.protocol, frame.targetHost, frame.universe, frame.sequence, Array.from(frame.channels)];
    // A lost frame is replaced by the next one; a refusal (a malformed address) is the booth's to show.
    this.link.request({ op: 'dmx', method: 'send', args }).catch(() => {});
  }
}
