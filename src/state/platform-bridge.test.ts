/*
 * Runs PlatformBridge against a scripted channel, a fake clock and the real file system, to pin
 * its fallbacks when the host is silent, fails or sends blank values. Each test calls setup for a
 * fresh home folder and channel, builds a bridge from the returned factory and usually awaits
 * initialize before using it. The channel records method names, so tests can also prove that no
 * call was made. The temporary homes collect in a shared list that is emptied after each test.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake-clock';
import { createNodePlatform } from '../platform/node/node-platform';
import type { ChannelReply, PlatformChannel } from '../platform/platform-channel';
import { PLATFORM_CHANNEL, PlatformBridge, type PlatformBridgeHost } from './platform-bridge';
import { QuivraRuntimeConfig } from './runtime-config';

type Answer = ChannelReply | 'never';

class ScriptedChannel implements PlatformChannel {
  readonly name = PLATFORM_CHANNEL;
  readonly calls: string[] = [];
  handler: ((method: string, args: unknown) => unknown) | null = null;
  constructor(readonly answers: Record<string, Answer>) {}
  invoke(method: string): Promise<ChannelReply> {
    this.calls.push(method);
    // The answer is looked up at call time, so a test may add or replace one after the bridge is
    // built. A method with no entry replies notImplemented, which the bridge turns into a thrown
    // error.
    const a = this.answers[method] ?? { kind: 'notImplemented' };
    // The 'never' promise stays pending, so only a timeout in the bridge can end such a call.
    return a === 'never' ? new Promise(() => {}) : Promise.resolve(a);
  }
  onCall(handler: (method: string, args: unknown) => unknown): () => void {
    this.handler = handler;
    return () => {};
  }
}

const live = new QuivraRuntimeConfig(false, false, null);
const ok = (value: unknown): ChannelReply => ({ kind: 'ok', value });

const homes: string[] = [];

async function setup(answers: Record<string, Answer>, over: Partial<PlatformBridgeHost> = {}) {
  const home = await mkdtemp(join(tmpdir(), 'bridge-home-'));
  homes.push(home);
  const clock = new FakeClock();
  const channel = new ScriptedChannel(answers);
  const files = createNodePlatform().files;
  const host: PlatformBridgeHost = {
    channel,
    files,
    env: { homeDir: () => home },
    clock,
    // Upper case on purpose of the comparison: the bridge lowercases the name before rejecting
    // 'localhost', so the device name falls through to the default text.
    hostName: () => 'LOCALHOST',
    ...over,
  };
  // Bridges made by one factory share the same host, so their calls are counted together in
  // channel.calls.
  return { home, clock, channel, host, bridge: (config = live) => new PlatformBridge(host, config) };
}

/** Lets pending promise callbacks run, then moves fake time. */
async function settle(clock: FakeClock, ms = 0): Promise<void> {
  // Advancing the clock runs no promise callbacks by itself, so a few microtask turns are given
  // before it and again after it, for code that waits on a fired timer.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  clock.advance(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

afterEach(async () => {
  // splice(0) returns the folders and empties the list in one step, so a later test does not
  // remove them again.
  for (const home of homes.splice(0)) await rm(home, { recursive: true, force: true });
});

describe('PlatformBridge', () => {
  it('falls back to a private folder under the home folder when the host does not answer within 3 s', async () => {
    const { home, clock, bridge } = await setup({ getAppPaths: 'never' });
    const b = bridge();
    const init = b.initialize();
    // initialize has already set its timer by the time it returns its promise, so moving the clock
    // by 3000 ms fires it; without this step the next await would hang.
    await settle(clock, 3000);
    await init;
    expect(b.appSupportDir).toBe(`${home}/.derizove`);
    expect(b.documentsDir).toBeNull();
    expect(b.deviceName).toBe('DerizoVE Desktop');
    await settle(clock);
    // Reading appSupportDir starts the mkdir without waiting for it, and that is real disk work
    // the fake clock cannot drive, hence a short real delay.
    await new Promise((r) => setTimeout(r, 20));
    // The mask drops the file type bits and leaves the permissions, where 700 means access for the
    // owner alone.
    expect(((await stat(`${home}/.derizove`)).mode & 0o777).toString(8)).toBe('700');
  });

  it('stores trimmed folders, creates a missing support folder and calls the host only once', async () => {
    const { home, channel, bridge } = await setup({});
    const b = bridge();
    // Set after setup because the reply needs the home path, which exists only from then on.
    channel.answers.getAppPaths = ok({
      appSupportDir: ` ${home}/support `,
      documentsDir: '   ',
      deviceName: ' Booth ',
    });
    await b.initialize();
    expect(b.appSupportDir).toBe(`${home}/support`);
    expect((await stat(`${home}/support`)).isDirectory()).toBe(true);
    expect(b.documentsDir).toBeNull();
    expect(b.deviceName).toBe('Booth');
    await b.initialize();
    expect(bridge(QuivraRuntimeConfig.forTests()).isTestEnvironment).toBe(true);
    expect(channel.calls.filter((c) => c === 'getAppPaths')).toHaveLength(1);
  });

  it.each([
    ['linux', 'Linux'],
    ['macos', 'macOS'],
    ['windows', 'Windows'],
    ['browser', 'Desktop'],
    [undefined, 'Desktop'],
  ])('names the system %s the host runs on as %s, also in the fallback device name', async (os, name) => {
    const { channel, bridge } = await setup({});
    // The blank deviceName counts as absent and the host name is rejected, so the name is built
    // from platformName; 'browser' and undefined both miss the name table and give 'Desktop'.
    channel.answers.getAppPaths = ok({ deviceName: '', operatingSystem: os });
    const b = bridge();
    await b.initialize();
    expect(b.platformName).toBe(name);
    expect(b.deviceName).toBe(`DerizoVE ${name}`);
  });

  it('makes no channel traffic in a test environment', async () => {
    const { channel, bridge } = await setup({ getAppPaths: ok({}) });
    const b = bridge(QuivraRuntimeConfig.forTests());
    await b.initialize();
    expect(await b.getMobileMusicRoots()).toEqual([]);
    expect(await b.pickAudio(true)).toEqual([]);
    expect(channel.calls).toEqual([]);
  });

  it('drops empty music roots, and falls back to the documents folder on failure', async () => {
    const { channel, bridge } = await setup({
      getAppPaths: ok({ documentsDir: '/docs' }),
      getPlatformMusicRoots: ok(['', '/music']),
    });
    const b = bridge();
    await b.initialize();
    expect(await b.getMobileMusicRoots()).toEqual(['/music']);
    // The error reply makes the bridge's call throw, and its catch returns the documents folder
    // read during initialize.
    channel.answers.getPlatformMusicRoots = { kind: 'error', code: 'x', message: 'no' };
    expect(await b.getMobileMusicRoots()).toEqual(['/docs']);
  });

  it.each([
    ['an ftp link', 'ftp://host/file', live, false, 0],
    ['a blank text', '   ', live, false, 0],
    ['an https link in a smoke run', 'https://example.org', new QuivraRuntimeConfig(false, true, null), true, 0],
    ['an https link the host opens', ' https://example.org ', live, true, 1],
  ])('opening %s', async (_name, url, config, want, calls) => {
    const { channel, bridge } = await setup({ getAppPaths: ok({}), openExternalUrl: ok(true) });
    const b = bridge(config);
    await b.initialize();
    // The smoke run reports true with no channel call, while the last row reaches the host only
    // after its surrounding spaces are trimmed.
    expect(await b.openExternalUrl(url)).toBe(want);
    expect(channel.calls.filter((c) => c === 'openExternalUrl')).toHaveLength(calls);
  });

  it('lets a picker failure reach the caller and keeps the non-empty handed-in files', async () => {
    const { channel, bridge } = await setup({
      getAppPaths: ok({}),
      pickAudioFiles: { kind: 'error', code: 'denied', message: 'denied' },
    });
    const b = bridge();
    await b.initialize();
    await expect(b.pickAudio(false)).rejects.toThrow('denied');
    // The handler exists only because initialize registered it; if it were missing, the optional
    // call would give undefined and fail toBeNull.
    expect(channel.handler?.('onIncomingFiles', ['/a.mp3', ''])).toBeNull();
    expect(b.lastIncomingFiles).toEqual(['/a.mp3']);
  });
});
