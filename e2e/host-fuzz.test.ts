/*
 * Throws seeded random input at one running host process at three levels and checks that it
 * survives. The first test writes hand-built WebSocket frames to raw sockets, the second sends
 * random text over a client that reconnects after a drop, and the third sends requests through a
 * page and expects a reply to each one. All three share the host started in beforeAll, but each
 * seeds its own generator, and the last two draw their values from requestParts. Each loop ends at
 * its case count or at the time budget, then asserts a minimum number of cases and a final working
 * answer.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { encodeMessage, PLATFORM_CHANNEL } from '../src/platform/browser/socket-protocol';
import { FakePage } from '../test/fakes/fake-page';
import { seededRandom } from '../test/fakes/seeded-random';
import { closedWithin, frame, type HostProcess, hostAnswers, rawChannel, startHostProcess } from './host-process';

// Seeded, so a failure replays: the seed is in the test's name.
const SEED = 0x5eed_2026;
/**
 * Frame cases count connections, run 50 at a time, so a full run is 40 batches.
 */
const FRAME_CASES = 2000;
const MESSAGE_CASES = 4000;
/** Each half stops here even when not all of its cases ran. */
const BUDGET_MS = 15_000;

/** Random pieces of requests: values of every shape, paths in and out of the allowed folders, method names. */
function requestParts(random: () => number, home: string) {
  const int = (n: number): number => Math.floor(random() * n);
  // The list must not be empty: int(0) gives 0, and the cast would hide the undefined that comes
  // back.
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)] as T;
  const support = join(home, 'data', 'derizove');
  // The path with three parent steps climbs from derizove through data and home to the folder
  // above home. The repeated one is 6001 characters long, and the one with a NUL can name no file.
  const paths = [
    support,
    join(support, `f${int(10)}.json`),
    '/etc/passwd',
    `${support}/../../..`,
    `/${'a/'.repeat(3000)}`,
    `${support}/\0x`,
    '',
    'relative/path',
    join(home, '.ssh', 'id'),
  ];
  // The list holds functions, so only the chosen one runs and draws further random numbers.
  const leaf = (): unknown =>
    pick<() => unknown>([
      () => null,
      () => int(2) === 0,
      () => pick([-1, 0, 1, 2 ** 53, 1e308, -1e-9, 3.5]),
      () => pick(paths),
      () => 'x'.repeat(int(3000)),
      () => ({ $bytes: pick(['', 'AAAA', '!!!', 'A'.repeat(int(5000))]) }),
      () => ({ offset: pick([0, -1, 'a', 1e20]), length: pick([1, null, {}]), recursive: pick([true, 'yes']) }),
    ])();
  // Arrays nest at depths 0, 1 and 2 at most, with up to three items each; at depth 3 the first
  // test is true, so a leaf ends the recursion.
  const value = (depth: number): unknown =>
    depth > 2 || int(3) === 0 ? leaf() : Array.from({ length: int(4) }, () => value(depth + 1));
  // Methods are picked without regard to the op, so many requests pair a name with an op it does
  // not belong to. The inherited names toString and __proto__ would be found by a plain property
  // lookup on an object.
  const methods = [
    'readBytes',
    'readText',
    'stat',
    'lstat',
    'list',
    'exists',
    'realpath',
    'writeBytes',
    'replaceAtomically',
    'mkdir',
    'remove',
    'rename',
    'copy',
    'makeTempDir',
    'stageReplace',
    'appendStaged',
    'commitStaged',
    'abortStaged',
    'read',
    'write',
    'delete',
    'list',
    'finish',
    'getAppPaths',
    'getPlatformMusicRoots',
    'toString',
    '__proto__',
    '',
  ];
  return { int, pick, leaf, value, methods };
}

let host: HostProcess;
beforeAll(async () => {
  host = await startHostProcess();
});
afterAll(async () => {
  await host?.stop();
});

describe(`fuzzing the host (seed ${SEED})`, () => {
  it('survives thousands of random frames and still answers', async () => {
    const random = seededRandom(SEED);
    const int = (n: number): number => Math.floor(random() * n);
    const started = Date.now();
    let ran = 0;
    // The budget is checked between batches only, so a batch that has started runs to its end.
    while (ran < FRAME_CASES && Date.now() - started < BUDGET_MS) {
      const batch = Array.from({ length: 50 }, async () => {
        const socket = await rawChannel(host);
        // The count is drawn once, in the loop's initializer, giving one to three frames per
        // connection.
        for (let f = 0, n = 1 + int(3); f < n; f++) {
          const payload = new Uint8Array(int(4) === 0 ? 200 + int(2000) : int(40)).map(() => int(256));
          // A false length is drawn from the edges of the three length encodings: 125 and 126,
          // 65,535 and 65,536, then two huge values. Otherwise announced stays undefined and frame
          // uses the payload's real length.
          const lie = int(6) === 0;
          socket.write(
            frame({
              fin: int(4) !== 0,
              rsv: int(5) === 0 ? int(8) : 0,
              opcode: int(3) === 0 ? int(16) : ([0, 1, 2, 8, 9, 10][int(6)] as number),
              masked: int(10) !== 0,
              payload,
              announced: lie ? [0, 125, 126, 65_535, 65_536, 2 ** 31, 2 ** 53 - 1][int(7)] : undefined,
            }),
          );
        }
        // The result is ignored, since a random frame may well be valid. Half the connections are
        // dropped with no real wait, the others after up to 20 ms.
        await closedWithin(socket, int(2) === 0 ? 0 : 20);
      });
      await Promise.all(batch);
      ran += batch.length;
    }
    expect(ran).toBeGreaterThanOrEqual(500);
    expect(await hostAnswers(host)).toBe(true);
  });

  it('survives thousands of random requests and still answers', async () => {
    const random = seededRandom(SEED + 1);
    const { int, pick, leaf, value, methods } = requestParts(random, host.home);
    const message = (): string => {
      const m: Record<string, unknown> = {
        id: int(3) === 0 ? pick<unknown>([-1, 1.5, '1', null, 2 ** 60]) : int(1e6),
        op: pick(['fs', 'fs', 'secure', 'picker', 'channel', 'constructor', 'hasOwnProperty', 'x']),
        method: int(20) === 0 ? leaf() : pick(methods),
        args: int(4) === 0 ? leaf() : [value(0), value(0), value(0)],
      };
      if (m.op === 'channel') m.channel = pick([PLATFORM_CHANNEL, 'other', 7]);
      // Now and then nesting far deeper than any request, or a message that is no request at all ("null").
      if (int(40) === 0) {
        // The brackets are joined as text, 1000 to 100,999 deep, so this side never has to encode
        // such a nested value recursively.
        const depth = 1000 + int(100_000);
        return `{"id":1,"op":"fs","method":"stat","args":${'['.repeat(depth)}${']'.repeat(depth)}}`;
      }
      // About one message in 30 is a bare value instead of a request, and one in 15 is then cut
      // short by at least one character.
      const text = encodeMessage(int(30) === 0 ? leaf() : m);
      return int(15) === 0 ? text.slice(0, int(text.length)) : text;
    };
    const open = (): Promise<WebSocket> =>
      new Promise((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${host.port}/channel`, {
          headers: { Origin: `http://127.0.0.1:${host.port}`, Cookie: host.cookie },
        });
        // An error event without a listener would throw and end the test run, and this listener
        // stays for the socket's whole life.
        ws.on('error', () => {});
        ws.once('open', () => resolve(ws));
        ws.once('unexpected-response', () => reject(new Error('refused')));
      });
    const started = Date.now();
    let ws = await open();
    let sent = 0;
    while (sent < MESSAGE_CASES && Date.now() - started < BUDGET_MS) {
      // A malformed message costs the connection, so the loop opens a new one and carries on.
      if (ws.readyState !== WebSocket.OPEN) ws = await open();
      ws.send(message());
      sent++;
      // Let the host read what was sent, so a malformed message closes the connection it came on.
      if (sent % 20 === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    }
    ws.terminate();
    expect(sent).toBeGreaterThanOrEqual(1000);
    expect(await hostAnswers(host)).toBe(true);
  });

  it('answers every random request that has an id under that id, on a channel that stays open', async () => {
    const random = seededRandom(SEED + 2);
    const { int, pick, leaf, value, methods } = requestParts(random, host.home);
    const page = await FakePage.open(host.port, host.cookie);
    // Marks a key to be left out, which null cannot do because null is itself one of the values
    // tried.
    const absent = Symbol('absent');
    const request = (): Record<string, unknown> => {
      const m: Record<string, unknown> = {
        op: pick<unknown>(['fs', 'secure', 'picker', 'channel', 'nope', 'constructor', '__proto__', 7, absent]),
        method: int(10) === 0 ? pick<unknown>([absent, 7, null, {}]) : pick(methods),
        channel: pick<unknown>([absent, PLATFORM_CHANNEL, 'other', 7, null]),
        args: pick<unknown>([absent, null, leaf(), [value(0), value(0)]]),
      };
      for (const k of Object.keys(m)) if (m[k] === absent) delete m[k];
      // Bytes that do not decode make a message that is no request, which ends the channel by design.
      return JSON.stringify(m).includes('$bytes') ? request() : m;
    };
    const started = Date.now();
    let answered = 0;
    while (answered < MESSAGE_CASES / 4 && Date.now() - started < BUDGET_MS) {
      // Twenty requests are in flight on one page at a time. Success and refusal both count, as
      // long as each reply has a boolean ok.
      const replies = await Promise.all(Array.from({ length: 20 }, () => page.request(request())));
      expect(replies.every((r) => typeof r.ok === 'boolean')).toBe(true);
      answered += replies.length;
    }
    expect(answered).toBeGreaterThanOrEqual(200);
    expect((await page.request({ op: 'channel', channel: PLATFORM_CHANNEL, method: 'getAppPaths' })).ok).toBe(true);
    page.close();
  });
});
