/*
 * Checks how the broadcast service follows the dock's live flag, with a fake link and an in-memory
 * secret store in place of the network and the host. A toggle on the dock reaches the service
 * through a listener, and the service calls the link. The outcome comes back as a phase, a status
 * text and, on failure, the flag turned off again. The start finishes after the toggle has
 * returned, so the tests poll for its result.
 */
import { describe, expect, it } from 'vitest';
import { DisposableStore } from '../base/lifecycle';
import { BROADCAST_PASSWORD_SECRET, type BroadcastLink, type IcecastTarget } from '../platform/broadcast-link';
import { err, ok, type Result } from '../platform/result';
import type { SecureStore } from '../platform/secure-store';
import { DockSettingsController } from './controllers/set-planning/dock-settings-controller';
import { QuivraDeckId } from './models/deck-enums';
import { QuivraDeckState } from './models/deck-state';
import { QuivraStreamProtocol } from './models/mixer-enums';
import { rootBroadcast } from './root-broadcast';
import { BROADCAST_SERVER_SECRET, BroadcastService, RTMP_UNAVAILABLE } from './services/broadcast/broadcast-service';
import { StatusLine } from './status-line';

/** The carrier's side as the page's link presents it: starts answered by `answer`, drops on demand. */
class RecordingLink implements BroadcastLink {
  readonly calls: string[] = [];
  /**
   * What a start returns; a test puts an `err` here before toggling to play a server that refuses.
   */
  answer: Result<void, string> = ok(undefined);
  #dropped = new Set<(reason: string) => void>();
  async start(target: IcecastTarget) {
    // Records the address alone, so an expected call list needs no user or password.
    this.calls.push(`start ${target.url}`);
    return this.answer;
  }
  async stop() {
    this.calls.push('stop');
  }
  onDropped(listener: (reason: string) => void) {
    this.#dropped.add(listener);
    return () => this.#dropped.delete(listener);
  }
  /**
   * Calls the listeners synchronously, so a test can check the flag and the phase straight after
   * it.
   */
  drop(reason: string) {
    for (const l of this.#dropped) l(reason);
  }
}

/**
 * A secure store over a map, which also hands out that map and the keys read. Only `read` adds to
 * the list; `has` does not, so a test can tell asking whether a value is set from fetching it.
 */
function memorySecrets(): SecureStore & { values: Map<string, string>; reads: string[] } {
  const values = new Map<string, string>();
  const reads: string[] = [];
  return {
    values,
    reads,
    read: async (k) => {
      reads.push(k);
      return values.get(k) ?? null;
    },
    has: async (k) => values.has(k),
    write: async (k, v) => {
      // Null deletes the key, so `has` answers false afterwards instead of finding a stored null.
      if (v === null) values.delete(k);
      else values.set(k, v);
      return true;
    },
    put: async (k, v) => {
      if (v === null) values.delete(k);
      else values.set(k, v);
      return ok(undefined);
    },
  };
}

function setUp() {
  const status = new StatusLine();
  const dock = new DockSettingsController({
    status,
    deckA: () => new QuivraDeckState(QuivraDeckId.a),
    recordingSnapshot: () => null,
    engine: { device: { setTalkover: () => {} }, scratch: { armMixPointLink: () => {}, disarmMixPointLink: () => {} } },
  });
  const link = new RecordingLink();
  const secrets = memorySecrets();
  // The `false` is `readStored`: these tests name their server through `setServer`, not from the
  // store.
  const service = rootBroadcast(dock, { broadcast: link, secureStore: secrets }, status, false, new DisposableStore());
  return { status, dock, link, service, secrets };
}

describe('the stored broadcast server', () => {
  it('is read at start with only the knowledge that a password is set: the password stays with the host', async () => {
    const secrets = memorySecrets();
    secrets.values.set(BROADCAST_SERVER_SECRET, JSON.stringify({ url: 'http://radio.local:8000/live', user: 'dj' }));
    secrets.values.set(BROADCAST_PASSWORD_SECRET, 'hunter2');
    const link = new RecordingLink();
    const service = new BroadcastService(link, secrets, { readStored: true });
    await service.loaded;
    expect([service.target?.url, service.passwordSet]).toEqual(['http://radio.local:8000/live', true]);
    // The password's key would be listed here too if its value had been fetched to find out that
    // it is set.
    expect(secrets.reads).toEqual([BROADCAST_SERVER_SECRET]);
  });
});

describe('the broadcast following the dock', () => {
  it('goes live to the named server, and stops when the DJ turns it off; the password stays in the secure store', async () => {
    const s = setUp();
    expect((await s.service.setServer('ftp://radio/live', '', '')).ok).toBe(false);
    expect((await s.service.setServer(' http://radio.local:8000/live ', '', 'Friday')).ok).toBe(true);
    await s.service.setPassword('hunter2');
    // The blanks round the address are gone, and the empty user has become `source`.
    expect([s.service.target, s.service.passwordSet]).toEqual([
      { url: 'http://radio.local:8000/live', user: 'source', streamName: 'Friday' },
      true,
    ]);
    expect(JSON.stringify(s.service)).not.toContain('hunter2');

    s.dock.toggleStreaming();
    await expect.poll(() => s.service.phase).toBe('live');
    expect(s.status.statusText).toBe('Broadcast LIVE → http://radio.local:8000/live');
    s.dock.toggleStreaming();
    // The exact list also shows that one toggle on made one start, with no retry.
    await expect.poll(() => s.link.calls).toEqual(['start http://radio.local:8000/live', 'stop']);
    expect(s.service.phase).toBe('off');
  });

  // Each row gives a label, the protocol, whether a server is named, the link's answer and the
  // text expected in the reason. The RTMP row has a server and an `ok` answer, so the protocol
  // alone makes it fail.
  it.each([
    ['RTMP', QuivraStreamProtocol.rtmp, true, ok(undefined), RTMP_UNAVAILABLE],
    ['no server named', QuivraStreamProtocol.icecast, false, ok(undefined), 'Name a broadcast server first'],
    ['a refusal', QuivraStreamProtocol.icecast, true, err('The server refused the source user or password'), 'refused'],
  ])('turns the live flag off again with the reason on %s', async (_n, protocol, named, answer, reason) => {
    const s = setUp();
    if (named) {
      await s.service.setServer('http://radio.local:8000/live', 'source', '');
      await s.service.setPassword('pw');
    }
    s.link.answer = answer as Result<void, string>;
    s.dock.setStreamProtocol(protocol);
    s.dock.toggleStreaming();
    await expect.poll(() => s.dock.broadcastOn).toBe(false);
    expect(s.status.statusText).toContain(reason);
    // Turning the flag off makes the dock's listener stop the service, and the problem has to
    // outlive that stop to be shown.
    expect([s.service.phase, s.service.problem]).toEqual(['off', expect.stringContaining(reason)]);
    // Choosing the other protocol forgets the reason, so it is not shown against a choice it was not about.
    s.dock.setStreamProtocol(
      protocol === QuivraStreamProtocol.rtmp ? QuivraStreamProtocol.icecast : QuivraStreamProtocol.rtmp,
    );
    // Needs no polling, as the dock's listener clears the problem within the `setStreamProtocol`
    // call.
    expect(s.service.problem).toBeNull();
  });

  it('says why when the stream drops, and the flag goes off', async () => {
    const s = setUp();
    await s.service.setServer('http://radio.local:8000/live', 'source', '');
    await s.service.setPassword('pw');
    s.dock.toggleStreaming();
    await expect.poll(() => s.service.phase).toBe('live');
    s.link.drop('The server closed the stream');
    expect([s.dock.broadcastOn, s.service.phase]).toEqual([false, 'off']);
    expect(s.status.statusText).toBe('Broadcast ended: The server closed the stream');
  });
});
