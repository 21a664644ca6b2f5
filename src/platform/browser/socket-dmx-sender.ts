import { type DmxOutputFrame, type DmxSender, isIpv4Address } from '../dmx-sender';
import { err, ok, type Result } from '../result';
import type { SocketLink } from './socket-link';

/** The host's error text without the code the link puts in front of it. */
const hostMessage = (e: unknown): string => (e instanceof Error ? e.message : String(e)).replace(/^[a-zA-Z]+: /, '');

/** The page's DMX sender: each frame goes to the host, which puts it on the network and says whether it went. */
export class SocketDmxSender implements DmxSender {
  failure: string | null = null;

  constructor(readonly link: SocketLink) {}

  send(frame: DmxOutputFrame): void {
    const args = [frame.protocol, frame.targetHost, frame.universe, frame.sequence, Array.from(frame.channels)];
    // A lost frame is replaced by the next one; why it was lost is kept for the booth to show.
    this.link.request({ op: 'dmx', method: 'send', args }).then(
      () => {
        this.failure = null;
      },
      (e: unknown) => {
        this.failure = hostMessage(e);
      },
    );
  }

  async resolveTarget(target: string): Promise<Result<string, string>> {
    const name = target.trim();
    if (isIpv4Address(name)) return ok(name);
    try {
      const address = await this.link.request({ op: 'dmx', method: 'resolve', args: [name] });
      return typeof address === 'string' ? ok(address) : err(`"${name}" not found`);
    } catch (e) {
      return err(hostMessage(e));
    }
  }
}
