/*
 * Starts the live tracklist server on a real port and reads it over HTTP as a client would, while
 * decks load tracks and the history grows. The tests drive a controller, then compare the JSON,
 * the HTML page and the status line with what was played. The last cases check the status wording
 * and the address selection without a running server. Tests that start a server toggle it a second
 * time at the end, because the same call both starts and stops it.
 */
import { describe, expect, it } from 'vitest';
import { engineController } from '../../../../test/fixtures/controller/engine-controller';
import { localNetworkAddresses, NodeReadOnlyServerHost } from '../../../platform/node/node-read-only-server';
import type { ReadOnlyServerHost } from '../../../platform/read-only-server';
import { QuivraDeckId } from '../../models/deck-enums';
import { QuivraTrack } from '../../models/quivra-track';
import { liveServerStatusText } from './live-tracklist-service';

/**
 * The tracks share this file's path, which also serves as the text that must not turn up in the
 * served list.
 */
const TONE = new URL('../../../../test/fixtures/audio/tone-440hz-2s.wav', import.meta.url).pathname;

/**
 * The tempo is 120 plus the number, so an expected 122 in a response identifies track 2.
 */
function track(n: number, artist = `Artist ${n}`): QuivraTrack {
  return new QuivraTrack({ id: `t${n}`, title: `Title ${n}`, artist, bpm: 120 + n, camelotKey: '8A', assetPath: TONE });
}

/**
 * The Node server host, remembering whether each start asked for the LAN; on the LAN it reports this machine at
 * 192.168.1.20, whatever network the test machine has.
 */
function recordingHost() {
  const node = new NodeReadOnlyServerHost();
  const lan: boolean[] = [];
  const host: ReadOnlyServerHost = {
    start: async (options, docs) => {
      lan.push(options.lan);
      const started = await node.start(options, docs);
      // Only the addresses are replaced. The port stays the one the real server got, so requests
      // over loopback still reach it, and a failed start passes through unchanged.
      return started.ok
        ? { ok: true, value: { ...started.value, addresses: options.lan ? ['192.168.1.20'] : [] } }
        : started;
    },
  };
  return { host, lan };
}

async function get(port: number, path: string, init?: RequestInit) {
  // The signal comes after the spread init, so the five-second limit holds for every request and a
  // server that hangs fails the test.
  const res = await fetch(`http://127.0.0.1:${port}${path}`, { ...init, signal: AbortSignal.timeout(5000) });
  return { status: res.status, type: res.headers.get('content-type'), body: await res.text(), headers: res.headers };
}

describe('the live tracklist server', () => {
  it('serves the history, crates and now playing while tracks change, read-only, escaped and without paths', async () => {
    const { host, lan } = recordingHost();
    const { controller } = await engineController({ platform: { readOnlyServers: host } });
    const live = controller.liveTracklist;
    await live.toggleLanAndLiveTracklistServer();
    const port = live.liveServerPort!;
    expect(live.liveServerStatus).toBe(`Live on http://localhost:${port}/`);
    expect(lan).toEqual([false]);
    expect(JSON.parse((await get(port, '/api/tracklist')).body)).toEqual([]);

    // The artist contains angle brackets, quotes and an ampersand, so one load covers each
    // character the page has to escape.
    controller.decks.loadTrack(QuivraDeckId.a, track(1, '<script>alert("x")</script> & Co'));
    controller.decks.loadTrack(QuivraDeckId.b, track(2));
    const listed = await get(port, '/api/tracklist?since=0');
    expect(listed.type).toBe('application/json; charset=utf-8');
    const entries = JSON.parse(listed.body) as Record<string, unknown>[];
    // The newest play comes first: deck B was loaded second and leads the list.
    expect(entries.map((e) => [e.title, e.deckLabel, e.bpm])).toEqual([
      ['Title 2', 'B', 122],
      ['Title 1', 'A', 121],
    ]);
    expect(entries.every((e) => !('assetPath' in e))).toBe(true);
    // The check above rules out only the assetPath field; this one catches the path under any
    // other name or inside another value.
    expect(listed.body).not.toContain(TONE);

    // Now-playing titles follow the loads at once, with no clock moving.
    const library = JSON.parse((await get(port, '/api/sync')).body);
    expect(library).toMatchObject({ app: 'DerizoVE', nowPlaying: { deckA: 'Title 1', deckB: 'Title 2' } });
    // Object.keys follows insertion order, so this pins both the set of top-level fields and their
    // order. A field added to the answer has to be added here too.
    expect(Object.keys(library)).toEqual(['app', 'masterBpm', 'trackCount', 'crates', 'nowPlaying', 'history']);
    // So does the master tempo when the DJ moves it.
    controller.decks.nudgeMasterBpm(2.5);
    // Compared with the value read a moment earlier, so the test does not depend on the starting
    // tempo.
    expect(JSON.parse((await get(port, '/api/sync')).body).masterBpm).toBe((library.masterBpm as number) + 2.5);

    // The trailing slash matters: with it the path answers with the HTML page, without it with
    // JSON.
    const page = await get(port, '/api/tracklist/');
    expect(page.type).toBe('text/html; charset=utf-8');
    expect(page.body).toContain(
      '<b>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Co</b> &mdash; Title 1 (121.0 BPM · 8A)',
    );
    expect(page.body).not.toContain('<script>');
    expect(page.body).toContain('<title>DerizoVE Live Tracklist &amp; LAN Sync</title>');
    expect(page.body).toContain('<meta http-equiv="refresh" content="5">');
    // Without this header a browser does not let scripts from other origins read the answer.
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");

    // Whatever a client sends, nothing changes.
    const posted = await get(port, '/api/tracklist', { method: 'POST', body: '[]' });
    // The POST is answered with the same two entries; had its empty array been taken as the new
    // list, the length would be 0.
    expect(JSON.parse(posted.body)).toHaveLength(2);

    await live.toggleLanAndLiveTracklistServer();
    expect([live.liveServerStatus, live.liveServerPort]).toEqual(['Offline', null]);
    await expect(get(port, '/')).rejects.toThrow();
  });

  it('serves at most 100 entries and 50 on the page', async () => {
    const { controller } = await engineController({ platform: { readOnlyServers: new NodeReadOnlyServerHost() } });
    // 120 plays exceed both limits, the 100 entries of the list and the 50 of the page, and
    // alternate between deck indexes 0 and 1.
    for (let i = 0; i < 120; i++) controller.libraryEdit.recordHistoryPlay(i % 2, track(i));
    await controller.liveTracklist.toggleLanAndLiveTracklistServer();
    const port = controller.liveTracklist.liveServerPort!;
    expect(JSON.parse((await get(port, '/api/tracklist')).body)).toHaveLength(100);
    expect(JSON.parse((await get(port, '/api/library')).body).history).toHaveLength(50);
    expect((await get(port, '/')).body.match(/<li>/g)).toHaveLength(50);
    await controller.liveTracklist.toggleLanAndLiveTracklistServer();
  });

  it('opens to the local network only when the DJ says so, restarting a running server', async () => {
    const { host, lan } = recordingHost();
    const { controller } = await engineController({ platform: { readOnlyServers: host } });
    const live = controller.liveTracklist;
    await live.toggleLanAndLiveTracklistServer();
    await live.setLiveServerLanAccess(true);
    // Two recorded starts show that changing the access while running starts the server again, the
    // second time with the LAN on.
    expect(lan).toEqual([false, true]);
    // The address a phone on the network opens: localhost would be the phone itself.
    expect(live.liveServerStatus).toBe(`Live on http://192.168.1.20:${live.liveServerPort}/`);
    await live.toggleLanAndLiveTracklistServer();
    expect(live.liveServerStatus).toBe('Offline');
  });

  it('lists a play recorded before its analysis with the analysed tempo and key once they are known', async () => {
    const { controller } = await engineController({ platform: { readOnlyServers: new NodeReadOnlyServerHost() } });
    const unanalysed = new QuivraTrack({
      id: 'u1',
      title: 'Fresh',
      artist: 'New',
      bpm: 0,
      camelotKey: '',
      assetPath: TONE,
    });
    controller.decks.loadTrack(QuivraDeckId.a, unanalysed);
    await controller.liveTracklist.toggleLanAndLiveTracklistServer();
    const port = controller.liveTracklist.liveServerPort!;
    // The play was recorded before the server started and is still listed. With a tempo of 0 the
    // line ends after the title, with no bracket.
    expect((await get(port, '/')).body).toContain('<li><b>New</b> &mdash; Fresh</li>');
    controller.libraryEdit.historyTrackAnalysed(unanalysed.copyWith([], { bpm: 124, camelotKey: '8A' }));
    // The history entry is changed directly here, so the test publishes it itself before reading
    // the page again.
    controller.liveTracklist.publish();
    expect((await get(port, '/')).body).toContain('<li><b>New</b> &mdash; Fresh (124.0 BPM · 8A)</li>');
    await controller.liveTracklist.toggleLanAndLiveTracklistServer();
  });

  // With the LAN off the addresses are ignored. With it on the first address leads and further
  // ones follow in brackets; with none found, the text falls back to localhost and says so.
  it.each([
    [false, ['192.168.1.20'], 'Live on http://localhost:4000/'],
    [true, ['192.168.1.20'], 'Live on http://192.168.1.20:4000/'],
    [true, ['192.168.1.20', '10.0.0.5'], 'Live on http://192.168.1.20:4000/ (also http://10.0.0.5:4000/)'],
    [true, [], 'Live on http://localhost:4000/ · no local network found for phones'],
  ])('on the LAN %s with addresses %j the status reads %s', (lanOn, addresses, text) => {
    expect(liveServerStatusText(lanOn, { port: 4000, addresses })).toBe(text);
  });

  it("finds the machine's own local-network IPv4 addresses, not loopback, public or IPv6 ones", () => {
    // The cast lets these three fields stand in for Node's fuller interface record.
    const a = (address: string, family = 'IPv4', internal = false) => ({ address, family, internal }) as never;
    // Results keep the order of the interfaces, and the address that appears on both eth0 and
    // wlan0 is listed once.
    expect(
      localNetworkAddresses({
        lo: [a('127.0.0.1', 'IPv4', true)],
        eth0: [a('192.168.1.20'), a('fe80::1', 'IPv6')],
        wan: [a('203.0.113.7')],
        wlan0: [a('10.0.0.5'), a('192.168.1.20')],
      }),
    ).toEqual(['192.168.1.20', '10.0.0.5']);
  });

  // The host resolves with a failed result instead of throwing, and its error text ends up in the
  // status.
  it('says why it is unavailable when no server can start', async () => {
    const { controller } = await engineController({
      platform: { readOnlyServers: { start: async () => ({ ok: false, error: 'EADDRINUSE' }) } },
    });
    await controller.liveTracklist.toggleLanAndLiveTracklistServer();
    expect(controller.liveTracklist.liveServerStatus).toBe('Unavailable (EADDRINUSE)');
  });
});
