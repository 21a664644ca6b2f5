/*
 * Drives the settings page through its data keys and checks both the page and the controller
 * behind it. Most tests share a setup that builds an engine-backed controller with a throwaway
 * secret store and a real read-only server host. The stored-server test builds its own controller,
 * because it must decide when the stored data arrives. Saving the broadcast target and starting
 * the tracklist finish asynchronously, so those tests poll for the outcome before they go on.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { engineController } from '../../../../test/fixtures/controller/engine-controller';
import { NodeEnvironment } from '../../../platform/node/node-environment';
import { NodeReadOnlyServerHost } from '../../../platform/node/node-read-only-server';
import { ok } from '../../../platform/result';
import type { SecureStore } from '../../../platform/secure-store';
import { BROADCAST_SERVER_SECRET, BroadcastService } from '../../../state/services/broadcast/broadcast-service';
import { ProDjSuiteLauncher } from '../../pro_dj_suite/pro-dj-suite-launcher';
import { BoothSettingsView } from './booth-settings-view';

// Unmounts each page, so the next test's markup starts from nothing.
afterEach(cleanup);

const byKey = (root: HTMLElement, k: string) => root.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Wrapped in act so that React has applied the resulting updates before the next line reads the
 * page. A detail of 0 is what a click made from the keyboard carries.
 */
const press = (el: Element | null | undefined) => act(() => void fireEvent.click(el as HTMLElement, { detail: 0 }));
/**
 * A missing element gives undefined, which cannot pass for an unpressed chip's 'false'.
 */
const pressed = (root: HTMLElement, k: string) => byKey(root, k)?.getAttribute('aria-pressed');

async function settings() {
  // Each call gets its own directory, so a password saved by one test can't show up in another.
  const secrets = await mkdtemp(join(tmpdir(), 'quivra-settings-'));
  // Registered before the controller is built, so the directory is removed even when the build or
  // the test fails.
  onTestFinished(() => rm(secrets, { recursive: true, force: true }));
  const { controller: c } = await engineController({
    platform: {
      env: new NodeEnvironment({ assetDir: process.cwd() }),
      secureStorePath: join(secrets, 'secrets.json'),
      readOnlyServers: new NodeReadOnlyServerHost(),
    },
  });
  const { container } = render(<BoothSettingsView controller={c} />);
  return { c, root: container };
}

describe('the booth settings view', () => {
  it('starts on System Stereo with the maximizer and sticker lock on, speed watch nominal and nobody to sign out', async () => {
    const { root } = await settings();
    // The expected values below follow this order, so the single true belongs to systemStereo.
    const keys = ['quadMasterPfl', 'splitMono', 'systemStereo'].map((n) => `settings_routing_${n}`);
    expect(keys.map((k) => pressed(root, k))).toEqual(['false', 'false', 'true']);
    const toggles = ['club_maximizer', 'dvs_sticker_lock', 'dvs_silent_cue', 'ableton_link'].map(
      (n) => `settings_${n}`,
    );
    expect(toggles.map((k) => pressed(root, k))).toEqual(['true', 'true', 'false', 'false']);
    expect(byKey(root, 'settings_club_maximizer')?.textContent).toBe('Club Maximizer Limiter (+2.4 dB · Warmth)');
    expect(byKey(root, 'settings_speedwatch')?.textContent).toBe('SPEEDWATCH: NOMINAL');
    expect(byKey(root, 'settings_snapshot_saved')).toBeNull();
    expect(byKey(root, 'settings_signout_btn')).toBeNull();
    expect(byKey(root, 'settings_app_version_badge')?.textContent).toBe(
      'DerizoVE v2.3.0 (Build 230) · CDJ-3000 / DJM-A9 Pro Engine',
    );
  });

  it('never lights the tempo link and says why; the theme button flips its text with the theme', async () => {
    const { c, root } = await settings();
    // This press is expected to leave the chip unlit, so the status text is what tells the DJ that
    // something was answered.
    press(byKey(root, 'settings_ableton_link'));
    expect(pressed(root, 'settings_ableton_link')).toBe('false');
    expect(c.status.statusText).toMatch(/Ableton Link.*unavailable/i);
    // The text is taken as a string before the press, because the label changes with the theme.
    const before = byKey(root, 'settings_theme_btn')?.textContent;
    press(byKey(root, 'settings_theme_btn'));
    expect([before, byKey(root, 'settings_theme_btn')?.textContent]).toEqual([
      'Switch to Daylight Mode',
      'Switch to Dark Mode',
    ]);
    press(byKey(root, 'settings_routing_splitMono'));
    expect(c.studio.audioRouting.name).toBe('splitMono');
  });

  it('opens the pro DJ suite at the tab its key names', async () => {
    const { c, root } = await settings();
    press(byKey(root, 'settings_pro_suite_tab_4'));
    // Tabs count from 0, so 4 is the fifth label, the DMX and WLED one.
    expect(ProDjSuiteLauncher.of(c).opening?.initialTab).toBe(4);
  });

  it('refuses a broadcast server that is not a stream address, and keeps the password out of the page', async () => {
    const { c, root } = await settings();
    const type = (k: string, value: string) =>
      act(() => void fireEvent.change(byKey(root, k) as HTMLElement, { target: { value } }));
    type('settings_broadcast_url', 'radio.example/live');
    // The async act lets promise work begun by the press settle inside it; the poll below then
    // covers whatever takes longer.
    await act(async () => press(byKey(root, 'settings_broadcast_save_btn')));
    await act(async () => {
      await expect.poll(() => byKey(root, 'settings_broadcast_note')?.textContent).toContain('not a web address');
    });
    // The refusal must leave no half-saved target behind.
    expect(c.broadcast.target).toBeNull();
    type('settings_broadcast_url', 'http://radio.example:8000/live');
    type('settings_broadcast_password', 'pa55-word');
    await act(async () => press(byKey(root, 'settings_broadcast_save_btn')));
    await act(async () => {
      // The password is the awaited sign that the save went through; checking the target and page
      // earlier could pass or fail by timing.
      await expect.poll(() => c.broadcast.passwordSet).toBe(true);
    });
    expect(c.broadcast.target?.url).toBe('http://radio.example:8000/live');
    // innerHTML includes attributes as well as text, so a password copied into an input's value
    // attribute would be caught too.
    expect(root.innerHTML).not.toContain('pa55-word');
  });

  it('keeps what the DJ typed while the stored server was still being read, and fills in the fields left alone', async () => {
    // The promise's executor runs at once and swaps in the real resolver, so calling arrive later
    // releases all the pending reads.
    let arrive = () => {};
    const reading = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const stored = { url: 'http://old.example:8000/old', user: 'booth', streamName: 'Old Booth' };
    const secrets: SecureStore = {
      // Only the broadcast key has a stored value; other keys read as null, but they wait for the
      // same moment.
      read: (key) => reading.then(() => (key === BROADCAST_SERVER_SECRET ? JSON.stringify(stored) : null)),
      has: () => reading.then(() => false),
      write: async () => true,
      put: async () => ok(undefined),
    };
    const { controller: c } = await engineController({
      platform: { env: new NodeEnvironment({ assetDir: process.cwd() }) },
    });
    // The app's own service reads the store at start; a test run's reads nothing, so this one stands in.
    Object.defineProperty(c, 'broadcast', { value: new BroadcastService(null, secrets, { readStored: true }) });
    // Rendered after the replacement above, since the view takes c.broadcast from the controller
    // while rendering.
    const { container: root } = render(<BoothSettingsView controller={c} />);
    const field = (k: string) => (byKey(root, k) as HTMLInputElement).value;
    // Typed while the read is still pending, so the stored address arrives after the DJ's own.
    act(() => {
      fireEvent.change(byKey(root, 'settings_broadcast_url') as HTMLElement, {
        target: { value: 'http://radio.example:8000/live' },
      });
    });
    // Waiting for loaded inside act lets the form take in the stored values before its fields are
    // read.
    await act(async () => {
      arrive();
      await c.broadcast.loaded;
    });
    // The typed address survives, while the untouched user and name fields take the stored values.
    expect(['url', 'user', 'name'].map((k) => field(`settings_broadcast_${k}`))).toEqual([
      'http://radio.example:8000/live',
      'booth',
      'Old Booth',
    ]);
    await act(async () => press(byKey(root, 'settings_broadcast_save_btn')));
    await act(async () => {
      await expect.poll(() => byKey(root, 'settings_broadcast_note')?.textContent).toBe('Broadcast server saved');
    });
    // What gets saved is the mixture on screen: the new address with the stored user and stream
    // name.
    expect(c.broadcast.target).toEqual({ ...stored, url: 'http://radio.example:8000/live' });
  });

  it('starts the live tracklist for this computer only, and opens it to the local network when the DJ says so', async () => {
    const { c, root } = await settings();
    // A function, so each poll reads the current text again.
    const status = () => byKey(root, 'settings_live_tracklist_status')?.textContent;
    expect(status()).toBe('Offline · this computer only');
    press(byKey(root, 'settings_live_tracklist_btn'));
    // The port is matched as digits because it is not fixed in this test.
    await vi.waitFor(() => expect(status()).toMatch(/^Live on http:\/\/localhost:\d+\/ · this computer only$/));
    expect(byKey(root, 'settings_live_tracklist_btn')?.textContent).toBe('Stop Live Tracklist');
    // Opening it to the network restarts the running server, listening on every interface.
    press(byKey(root, 'settings_live_tracklist_lan'));
    expect(pressed(root, 'settings_live_tracklist_lan')).toBe('true');
    await vi.waitFor(() => expect(status()).toMatch(/^Live on http:\/\/localhost:\d+\/ · open to the local network$/));
    // The stop press below is meant for a running server, so the restart has to be over first.
    await vi.waitFor(() => expect(c.liveTracklist.isRunning).toBe(true));
    press(byKey(root, 'settings_live_tracklist_btn'));
    // Stopping the server does not take back the network choice.
    await vi.waitFor(() => expect(status()).toBe('Offline · open to the local network'));
  });
});
