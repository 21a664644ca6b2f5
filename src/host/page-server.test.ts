import { mkdir, mkdtemp, realpath, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { decodeMessage, encodeMessage, PICKER_CALL, PLATFORM_CHANNEL } from '../platform/browser/socket-protocol';
import { EXIT_APPLICATION, REQUIRED_EXIT, SYSTEM_CHANNEL } from '../platform/system-channel';
import { type HostOptions, type RunningHost, startHost } from './page-server';

/** A page's socket as the test drives it: requests by id, and the host's calls as they come. */
class TestPage {
  readonly calls: { call: string; method: string; args: unknown }[] = [];
  readonly #waiting = new Map<number, (v: unknown) => void>();
  #next = 1;
  #onCall: (() => void) | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const m = decodeMessage(String(data)) as { id?: number; call?: string; method: string; args: unknown };
      if (m.call !== undefined) {
        this.calls.push(m as { call: string; method: string; args: unknown });
        this.#onCall?.();
      } else this.#waiting.get(m.id as number)?.(m);
    });
  }

  static open(host: RunningHost): Promise<TestPage> {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/channel?token=${encodeURIComponent(host.token)}`, {
      headers: { Origin: `http://127.0.0.1:${host.port}` },
    });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new TestPage(ws)));
      ws.once('error', reject);
    });
  }

  request(request: Record<string, unknown>): Promise<{ ok: boolean; value?: unknown; message?: string }> {
    const id = this.#next++;
    return new Promise((resolve) => {
      this.#waiting.set(id, resolve as (v: unknown) => void);
      this.ws.send(encodeMessage({ ...request, id }));
    });
  }

  channel(channel: string, method: string, args: unknown = null) {
    return this.request({ op: 'channel', channel, method, args });
  }

  async nextCall(call: string): Promise<{ method: string; args: unknown }> {
    for (;;) {
      const found = this.calls.find((c) => c.call === call);
      if (found !== undefined) {
        this.calls.splice(this.calls.indexOf(found), 1);
        return found;
      }
      await new Promise<void>((resolve) => {
        this.#onCall = resolve;
      });
    }
  }
}

const hosts: RunningHost[] = [];
afterEach(async () => {
  for (const h of hosts.splice(0)) await h.close();
});

async function startIn(home: string, extra: Partial<HostOptions> = {}): Promise<RunningHost> {
  const env: Record<string, string> = { HOME: home, XDG_DATA_HOME: join(home, 'data') };
  const host = await startHost({
    port: 0,
    distDir: join(home, 'no-dist'),
    assetDir: join(home, 'no-assets'),
    variable: (n) => env[n],
    ...extra,
  });
  hosts.push(host);
  return host;
}

async function tree(): Promise<string> {
  const home = await realpath(await mkdtemp(join(tmpdir(), 'quivra-host-home-')));
  for (const set of ['set1', 'set2']) {
    await mkdir(join(home, 'crates', set), { recursive: true });
    await writeFile(join(home, 'crates', set, 'track.wav'), set);
  }
  return home;
}

const readText = (page: TestPage, path: string) => page.request({ op: 'fs', method: 'readText', args: [path] });

describe('the host pickers', () => {
  it('answers pickAudioFolder with the folder chosen in the page, which the page may then read', async () => {
    const home = await tree();
    const host = await startIn(home);
    const page = await TestPage.open(host);
    const inSet1 = join(home, 'crates', 'set1', 'track.wav');
    expect((await readText(page, inSet1)).value).toMatchObject({ ok: false, error: { kind: 'permission' } });

    const reply = page.channel(PLATFORM_CHANNEL, 'pickAudioFolder');
    const open = await page.nextCall(PICKER_CALL);
    expect(open).toMatchObject({ method: 'open', args: { mode: 'folder' } });
    const session = (open.args as { session: string }).session;
    const listing = await page.request({ op: 'picker', method: 'list', args: [session, join(home, 'crates')] });
    expect(listing.value).toMatchObject({ entries: [{ name: 'set1' }, { name: 'set2' }] });
    await page.request({ op: 'picker', method: 'finish', args: [session, [join(home, 'crates', 'set1')]] });

    expect((await reply).value).toEqual({ kind: 'ok', value: [join(home, 'crates', 'set1')] });
    expect(await page.nextCall(PICKER_CALL)).toMatchObject({ method: 'close', args: { session } });
    expect((await readText(page, inSet1)).value).toEqual({ ok: true, value: 'set1' });
    expect((await readText(page, join(home, 'crates', 'set2', 'track.wav'))).value).toMatchObject({ ok: false });
  });

  it('answers the empty list when the page cancels', async () => {
    const host = await startIn(await tree());
    const page = await TestPage.open(host);
    const reply = page.channel(PLATFORM_CHANNEL, 'pickAudioFiles');
    const open = await page.nextCall(PICKER_CALL);
    await page.request({ op: 'picker', method: 'finish', args: [(open.args as { session: string }).session, null] });
    expect((await reply).value).toEqual({ kind: 'ok', value: [] });
  });
});

describe('files handed to the app', () => {
  it('go to the page after it asks for its folders, and the page may read them', async () => {
    const home = await tree();
    const file = join(home, 'crates', 'set2', 'track.wav');
    const host = await startIn(home, { incomingFiles: [file, join(home, 'missing.wav')] });
    const page = await TestPage.open(host);
    await page.channel(PLATFORM_CHANNEL, 'getAppPaths');
    expect(await page.nextCall(PLATFORM_CHANNEL)).toMatchObject({ method: 'onIncomingFiles', args: [file] });
    expect((await readText(page, file)).value).toEqual({ ok: true, value: 'set2' });
    await page.channel(PLATFORM_CHANNEL, 'getAppPaths');
    expect(page.calls).toEqual([]);
  });
});

describe('the exit message', () => {
  it('answers the page, then asks the process to end with the given code', async () => {
    const exits: number[] = [];
    const host = await startIn(await tree(), { onExitRequested: (code) => exits.push(code) });
    const page = await TestPage.open(host);
    const reply = await page.channel(SYSTEM_CHANNEL, EXIT_APPLICATION, REQUIRED_EXIT);
    expect(reply).toMatchObject({ ok: true, value: { kind: 'ok' } });
    await expect.poll(() => exits).toEqual([0]);
  });
});
