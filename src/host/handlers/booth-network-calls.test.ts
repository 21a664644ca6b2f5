/*
 * Drives two network ops as a page would, by calling their handlers with a fake connection. For
 * DMX, a stub sender takes the frames, so what reaches it can be compared with the reply, while
 * name lookup uses the real sender. For the read-only server, a real HTTP server is started,
 * republished and fetched from, then ended through the connection's close callbacks.
 */
import { describe, expect, it } from 'vitest';
import type { DmxOutputFrame } from '../../platform/dmx-sender';
import { NodeDmxSender } from '../../platform/node/node-dmx-sender';
import { NodeReadOnlyServerHost } from '../../platform/node/node-read-only-server';
import { dmxCalls } from './dmx-calls';
import type { HostPeer } from './handler';
import { readOnlyServerCalls } from './read-only-server-calls';

/**
 * The returned close() runs the callbacks a handler registered with onClose, as if the page had
 * gone. Another id makes a different page.
 */
function peer(id = 1) {
  const closers: (() => void)[] = [];
  const p: HostPeer = { id, send: () => {}, handedFiles: false, onClose: (d) => void closers.push(d) };
  return {
    p,
    close: () => {
      for (const c of closers) c();
    },
  };
}

/**
 * Builds the positional argument list of a send from named parts. The defaults form a valid frame,
 * so an override is the one thing a case changes.
 */
const frame = (over: Partial<Record<string, unknown>> = {}) => {
  const f = { protocol: 'artNet', host: '10.0.0.9', universe: 2, sequence: 7, values: Array(512).fill(9), ...over };
  return [f.protocol, f.host, f.universe, f.sequence, f.values];
};

describe('the dmx op', () => {
  // A 256 would wrap to 0 in a Uint8Array, so it has to be refused before the values are
  // converted. The 511 zeros pass that value check and fail on the frame's length.
  it.each([
    ['an Art-Net frame', frame(), true],
    ['an sACN frame', frame({ protocol: 'sacn' }), true],
    ['another protocol', frame({ protocol: 'udp' }), false],
    ['a host name', frame({ host: 'example.com' }), false],
    ['a value over 255', frame({ values: [...Array(511).fill(0), 256] }), false],
    ['511 values', frame({ values: Array(511).fill(0) }), false],
    ['no list', null, false],
  ])('%s: sent %s', async (_, args, sent) => {
    const out: DmxOutputFrame[] = [];
    const sender = {
      sendAndTell: async (f: DmxOutputFrame) => {
        out.push(f);
        return null;
      },
      resolveTarget: async () => ({ ok: false as const, error: 'unused' }),
    };
    const answer = await dmxCalls(sender)({ id: 1, method: 'send', args }, peer().p);
    // The count matters as much as the reply: a refused frame must not reach the sender at all.
    expect([answer.reply.ok, out.length]).toEqual([sent, sent ? 1 : 0]);
  });

  it('answers a frame the network refused with why, and looks up a target host name', async () => {
    const sender = new NodeDmxSender();
    // A text from sendAndTell means failure and null means sent; the handler passes the text on
    // unchanged as the message.
    const calls = dmxCalls({
      sendAndTell: async () => 'send EACCES 10.0.0.9:6454',
      resolveTarget: (t: string) => sender.resolveTarget(t),
    });
    const refused = await calls({ id: 1, method: 'send', args: frame() }, peer().p);
    expect(refused.reply).toMatchObject({ ok: false, message: 'send EACCES 10.0.0.9:6454' });
    const local = await calls({ id: 2, method: 'resolve', args: ['localhost'] }, peer().p);
    expect(local.reply).toMatchObject({ ok: true, value: '127.0.0.1' });
    const bad = await calls({ id: 3, method: 'resolve', args: ['bad name!'] }, peer().p);
    expect(bad.reply).toMatchObject({ ok: false, message: '"bad name!" is not an IPv4 address or a host name' });
  });
});

describe('the readOnlyServer op', () => {
  const docs = {
    routes: { '/a': { contentType: 'application/json; charset=utf-8', body: '[]' } },
    fallback: { contentType: 'text/html; charset=utf-8', body: '<p>x</p>' },
  };

  it('starts a loopback server that serves what the page published, and closes it with the page', async () => {
    const calls = readOnlyServerCalls(new NodeReadOnlyServerHost());
    const page = peer();
    const started = await calls({ id: 1, method: 'start', args: [false, docs] }, page.p);
    const { id, port } = (started.reply as { value: { id: number; port: number } }).value;
    expect(await (await fetch(`http://127.0.0.1:${port}/a`)).text()).toBe('[]');
    // Publishing replaces the whole set, so with the routes emptied /a now gets the fallback.
    await calls({ id: 2, method: 'publish', args: [id, { ...docs, routes: {} }] }, page.p);
    expect(await (await fetch(`http://127.0.0.1:${port}/a`)).text()).toBe('<p>x</p>');
    // Another page cannot reach this page's server.
    expect((await calls({ id: 3, method: 'stop', args: [id] }, peer(2).p)).reply.ok).toBe(false);
    page.close();
    // The server may still be shutting down when close() returns, so the port is polled until a
    // fetch fails.
    await expect
      .poll(() =>
        fetch(`http://127.0.0.1:${port}/a`).then(
          () => 'open',
          () => 'closed',
        ),
      )
      .toBe('closed');
  });

  it.each([
    ['a script type', { ...docs, fallback: { contentType: 'text/javascript', body: 'x' } }],
    ['a relative route', { ...docs, routes: { a: docs.fallback } }],
    ['no fallback', { routes: {} }],
  ])('refuses documents with %s', async (_, bad) => {
    const calls = readOnlyServerCalls(new NodeReadOnlyServerHost());
    expect((await calls({ id: 1, method: 'start', args: [false, bad] }, peer().p)).reply.ok).toBe(false);
  });
});
