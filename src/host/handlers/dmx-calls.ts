import { type DmxOutputFrame, type DmxSender, isSendableDmxFrame } from '../../platform/dmx-sender';
import { answerError, answerValue, argList, type Handler } from './handler';

/**
 * The "dmx" op: "send" [protocol, target host, universe, sequence, 512 channel values] puts one DMX frame on
 * the network as Art-Net or sACN. Only well-formed DMX frames to an IPv4 address pass, to the protocols' own
 * ports, so the page cannot send other datagrams through it.
 */
export function dmxCalls(sender: DmxSender): Handler {
  return async ({ id, method, args }) => {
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
    sender.send(frame);
    return answerValue(id, true);
  };
}
