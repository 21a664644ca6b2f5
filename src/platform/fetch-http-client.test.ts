/*
 * Runs the client against a real HTTP server on the loopback address to pin down which deadline
 * cuts off which phase of an exchange. The request path tells the server what to delay and for how
 * long. Each row sets one limit and expects either the delayed text or the failure kind.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from './fetch-http-client';

// Paths: /head/<ms> answers after <ms>; /body/<ms> sends the status line at once and the body after <ms>.
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const [, kind, ms] = (req.url ?? '').split('/');
    const delay = Number(ms);
    if (kind === 'head') {
      setTimeout(() => res.end('late head'), delay);
    } else {
      res.writeHead(200, { 'content-type': 'text/plain' });
      // Node would otherwise hold the headers back until the body is written, and the slow-body
      // row would run into its 500 ms start limit.
      res.flushHeaders();
      setTimeout(() => res.end('late body'), delay);
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('FetchHttpClient deadlines', () => {
  // Wide margins: a loaded machine must not turn an answer in time into a late one.
  it.each([
    ['a response that starts after its deadline', '/head/2000', { responseStartTimeoutMs: 500 }, 'timeout'],
    ['a response that starts in time, with a slower body', '/body/1500', { responseStartTimeoutMs: 500 }, 'late body'],
    ['a connection that is up in time, with a late response', '/head/1500', { connectTimeoutMs: 500 }, 'late head'],
    ['the deadline for the whole exchange, body included', '/body/2000', { timeoutMs: 500 }, 'timeout'],
  ])('%s', async (_name, path, limits, want) => {
    // Passing null turns off the default overall timeout, leaving only the row's own limit. With
    // `connectTimeoutMs` alone the client sets no timer, so the answer after 1500 ms still
    // arrives.
    const r = await new FetchHttpClient(null).send({ method: 'POST', url: `${base}${path}`, body: '{}', ...limits });
    expect(r.ok ? r.value.text() : r.error.kind).toBe(want);
  });
});
