import { expect, it } from 'vitest';
import { SocketDmxSender } from './socket-dmx-sender';
import type { SocketLink } from './socket-link';

/** A link whose host answers each request as `answer` says. */
function link(answer: (method: string, args: readonly unknown[]) => unknown): SocketLink {
  return {
    // Being async, this turns an error thrown by `answer` into a rejected request.
    request: async (r: { method: string; args: readonly unknown[] }) => answer(r.method, r.args),
  } as unknown as SocketLink;
}

const frame = {
  protocol: 'artNet' as const,
  targetHost: '10.0.0.9',
  universe: 0,
  sequence: 1,
  channels: new Uint8Array(512),
};

it('keeps why the host could not send a frame until one goes out, and asks the host to look up a name', async () => {
  let refuse = true;
  const sender = new SocketDmxSender(
    link((method, args) => {
      if (method === 'resolve') {
        if (args[0] === 'localhost') return '127.0.0.1';
        throw new Error('notFound: "nowhere.invalid" not found');
      }
      if (refuse) throw new Error('io: send ENETUNREACH 10.0.0.9:6454');
      return true;
    }),
  );
  sender.send(frame);
  // send returns before the host answers, hence the polling. The leading "io: " is stripped, while
  // the later colon before the port stays.
  await expect.poll(() => sender.failure).toBe('send ENETUNREACH 10.0.0.9:6454');
  refuse = false;
  sender.send(frame);
  await expect.poll(() => sender.failure).toBeNull();
  // The trimmed address needs no lookup; a request for it would have thrown here.
  expect(await sender.resolveTarget(' 10.0.0.9 ')).toEqual({ ok: true, value: '10.0.0.9' });
  expect(await sender.resolveTarget('localhost')).toEqual({ ok: true, value: '127.0.0.1' });
  expect(await sender.resolveTarget('nowhere.invalid')).toEqual({ ok: false, error: '"nowhere.invalid" not found' });
});
