import { type DmxOutputFrame, type DmxSender, isSendableDmxFrame } from '../../platform/dmx-sender';
import { answerError, answerValue, argList, type Handler } from './handler';

/** What the op needs of the host's sender: a send that tells whether the frame went out. */
export type DmxCallSender = Pick<DmxSender, 'resolveTarget'> & {
  sendAndTell(frame: DmxOutputFrame): Promise<string | null>;
};

/**
 * The "dmx" op: "send" [protocol, target host, universe, sequence, 512 channel values] puts one DMX frame on
 * the network as Art-Net or sACN and answers once the socket took it, or why not. Only well-formed DMX frames
 * to an IPv4 address pass, to the protocols' own ports, so the page cannot send other datagrams through it.
 * "resolve" [target] answers the IPv4 address a lighting target names, looked up here when it is a host name.
 */
export function dmxCalls(sender: DmxCallSender): Handler {
  return async ({ id, method, args }) => {
    if (method === 'resolve') {
      const [target] = argList(args) ?? [];
      if (typeof target !== 'string') return answerError(id, 'badRequest', 'A DMX target is a text.');
      const address = await sender.resolveTarget(target);
      return address.ok ? answerValue(id, address.value) : answerError(id, 'notFound', address.error);
    }
    if (method !== 'send') return answerError(id, 'badRequest', 'Unknown dmx call.');
    const [protocol, targetHost, universe, sequence, values] = argList(args) ?? [];
    const channels =
      Array.isArray(values) && values.every((v) => Number.isInteger(v) && v >= 0 && v <= 255)
        ? Uint8Array.from(values as number[])
        : null;
    const frame = { protocol, targetHost, universe, sequence, channels } as DmxOutputFrame;
    if (channels === null || typeof targetHost !== 'string' || !isSendableDmxFrame(frame))
      return answerError(
        id,
        'badRequest',
        'A DMX frame is a protocol, an IPv4 address, a universe 0..15, a sequence and 512 values.',
      );
    const failure = await sender.sendAndTell(frame);
    return failure === null ? answerValue(id, true) : answerError(id, 'io', failure);
  };
}
