// A decode helper thread: decodes the pieces of a stream it is sent and hands back their stored samples.
import type { WorkerMain } from '../../platform/workers';
import { decodeSegment, type SegmentRequest } from './segment-decode';

const main: WorkerMain = (port) => {
  port.onMessage((message) => {
    const { id, request } = message as { id: number; request: SegmentRequest };
    decodeSegment(request).then(
      (result) =>
        port.post(
          { id, result },
          result.channels.map((c) => c.buffer as ArrayBuffer),
        ),
      (e: unknown) => port.post({ id, error: e instanceof Error ? e.message : String(e) }),
    );
  });
};

export default main;
