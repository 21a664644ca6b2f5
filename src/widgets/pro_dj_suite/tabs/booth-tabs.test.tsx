/*
 * Drives the suite's lighting, video, library and audio tabs through the rendered dialog, then
 * checks both the pills and the services behind them. Every test gets a fresh controller over the
 * real engine module, a Node platform and a fake clock. Tests open a tab by its number with openAt
 * and then find controls by what the user sees: pill labels, input hints and slider names. A
 * changed label or hint in a tab therefore breaks the lookups here.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as engine from '../../../engine/quivra_engine';
import { NativeLoader } from '../../../ffi/native-loader';
import { QuivraBindings } from '../../../ffi/quivra-bindings';
import { FakeClock } from '../../../platform/fake-clock';
import { NodeEnvironment } from '../../../platform/node/node-environment';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { QuivraDeckId } from '../../../state/models/deck-enums';
import { QuivraTrack } from '../../../state/models/quivra-track';
import { QuivraController } from '../../../state/quivra-controller';
import { QuivraRuntimeConfig } from '../../../state/runtime-config';
import { ProDjSuiteHost } from '../pro-dj-suite-dialog';
import { ProDjSuiteLauncher } from '../pro-dj-suite-launcher';

let c: QuivraController;
beforeEach(async () => {
  // The platform and the engine bindings share this one clock, so both see the same time.
  const clock = new FakeClock();
  const platform = createNodePlatform({ clock, env: new NodeEnvironment({ assetDir: process.cwd() }) });
  // The engine module is handed to the loader directly under its name, and fileExists answers yes
  // to everything, so opening the bindings does not hinge on a library file being on disk.
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
    host: { files: platform.files, clock },
    fileExists: () => true,
  });
  c = await QuivraController.create(platform, { runtimeConfig: QuivraRuntimeConfig.forTests(), bindings });
});
afterEach(() => {
  // The dialog is unmounted before the controller goes, so no mounted component is left listening
  // to disposed services. The `?.` covers a setup that failed before the controller was made.
  cleanup();
  c?.dispose();
});

/**
 * Matches the whole label, inside the suite's body only. It returns a list so that a test can also
 * assert that a label is missing or appears exactly once.
 */
const pills = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('[data-key="pro_suite_body"] [role="button"]')].filter(
    (b) => b.getAttribute('aria-label') === label,
  );
const press = (label: string) => {
  const p = pills(label)[0];
  // Naming the missing label makes a failed lookup readable, which matters because many labels
  // change with their state.
  if (p === undefined) throw new Error(`no pill "${label}"`);
  act(() => void fireEvent.click(p));
};
/**
 * False means either unlit or not found at all. Where that difference counts, a test also checks
 * the length of pills(label).
 */
const on = (label: string) => pills(label)[0]?.querySelector('[data-active]')?.getAttribute('data-active') === 'true';
const field = (hint: string) =>
  document.querySelector<HTMLInputElement>(`input[placeholder="${hint}"]`) as HTMLInputElement;
const type = (hint: string, text: string) => act(() => void fireEvent.change(field(hint), { target: { value: text } }));
const slide = (label: string, value: number) =>
  act(
    () =>
      void fireEvent.change(document.querySelector(`input[aria-label="${label}"]`) as HTMLInputElement, {
        target: { value: String(value) },
      }),
  );
/**
 * Text of neighbouring elements is joined without a space, so a slider's label and value read as
 * "RED255".
 */
const text = () => document.querySelector<HTMLElement>('[data-key="pro_suite_body"]')?.textContent ?? '';

function openAt(tab: number) {
  render(<ProDjSuiteHost controller={c} />);
  // Opening inside act lets React finish rendering the tab before the test looks for its controls.
  act(() => void ProDjSuiteLauncher.of(c).open(tab));
}

describe('the DMX lighting tab', () => {
  it('rounds a slider to the stored integer, which stops Auto Follow until it is pressed again', () => {
    openAt(4);
    expect(on('Auto Follow')).toBe(true);
    // 99.5 lies halfway and must be stored as 100. The same move sets the manual override, which
    // is why Auto Follow goes dark.
    slide('GREEN', 99.5);
    expect(c.lighting.dmxManualG).toBe(100);
    expect(on('Auto Follow')).toBe(false);
    press('Blackout');
    // Filtering the names by their lit state proves that Blackout is lit and the other two are
    // not, in one assertion.
    expect(['Auto Follow', 'Blackout', 'Strobe Burst'].filter(on)).toEqual(['Blackout']);
    press('Blackout');
    expect(on('Blackout')).toBe(false);
    press('Auto Follow');
    expect(on('Auto Follow')).toBe(true);
  });

  it('keeps the host on a blank APPLY HOST, and a scene moves every slider to its look', () => {
    openAt(4);
    const host = c.lighting.dmxTargetHost;
    // Spaces rather than an empty text, so the host is kept only if blank input is recognised as
    // such.
    type('Art-Net / WLED IP (e.g. 255.255.255.255)', '   ');
    press('APPLY HOST');
    expect(c.lighting.dmxTargetHost).toBe(host);
    const scene = c.lighting.lightingScenes[1];
    if (scene === undefined) throw new Error('no second scene');
    press(scene.name);
    expect(on(scene.name)).toBe(true);
    // The expected value is read from the service after the press, so the test holds whatever look
    // the scene carries.
    expect(text()).toContain(`PAN / TILT${c.lighting.dmxManualPan}`);
    expect(text()).toContain(`RED${c.lighting.dmxManualR}`);
  });
});

describe('the video mixer tab', () => {
  it('unlinks on a crossfader move, and the external output key only ever turns the external display on', () => {
    openAt(5);
    expect(text()).toContain('VIDEO DECK A · SHADER ENGINE');
    slide('VIDEO CROSSFADER', 0.25);
    expect(on('INDEPENDENT XFADER')).toBe(false);
    // The pill must still exist under this label; otherwise the check above would pass merely
    // because nothing was found.
    expect(pills('INDEPENDENT XFADER')).toHaveLength(1);
    expect(c.boothSettings.videoCrossfader).toBe(0.25);
    press('EXTERNAL VIDEO OUT');
    expect([c.boothSettings.externalOutput, c.view.dualScreen]).toEqual([true, true]);
    // The label has changed with the state, so this second press is on the same control. It ends
    // the output but leaves dualScreen true.
    press('EXTERNAL DISPLAY: LIVE');
    expect([c.boothSettings.externalOutput, c.view.dualScreen]).toEqual([false, true]);
    press('EXTERNAL VIDEO OUT');
    // Both flags are true at this point, so the toggle closes the external display while the
    // output stays on.
    act(() => c.view.toggleDualScreen());
    // Turning the output off while the external display is closed still opens it.
    press('EXTERNAL DISPLAY: LIVE');
    expect([c.boothSettings.externalOutput, c.view.dualScreen]).toEqual([false, true]);
    type('Custom live text banner overlay...', '');
    press('UPDATE TEXT');
    expect(document.querySelector('[data-key="video_banner"]')).toBeNull();
  });
});

describe('the library and history tab', () => {
  it('shows the track card only for a deck with a track, and a blank SAVE META changes nothing but clears the fields', () => {
    openAt(6);
    expect(text()).not.toContain('MY TAG · TRACK COLOR');
    const track = new QuivraTrack({ id: 't', title: 'Late Bloom', artist: 'Ivo', genre: 'House', assetPath: '' });
    // The track is written straight onto the deck, without loading a file, and the notification by
    // hand makes the dialog render it.
    act(() => {
      Object.assign(c.decks.deck(QuivraDeckId.a), { track, isLoaded: true });
      c.decks.notifyListeners();
    });
    expect(text()).toContain('MY TAG · TRACK COLOR · ANALYSIS LOCK · INLINE METADATA (Late Bloom)');
    type('Album', '   ');
    press('SAVE META');
    expect(c.libraryEdit.overlayFor(track).album).toBeNull();
    expect(field('Album').value).toBe('');
    // Two presses must leave the id in the list once, not twice.
    press('+ PREPARE LIST');
    press('+ PREPARE LIST');
    expect(c.libraryEdit.prepareTrackIds).toEqual(['t']);
    type('Add custom My Tag (e.g. Rooftop)...', 'Peak');
    press('+ TAG');
    expect(on('#Peak')).toBe(true);
    // The same tag typed a second time takes it off again, because + TAG toggles.
    type('Add custom My Tag (e.g. Rooftop)...', 'Peak');
    press('+ TAG');
    expect(on('#Peak')).toBe(false);
  });
});

describe('what the library tab keeps out of sight', () => {
  it('says a saved override and a custom tag, which no pill shows, and that the tracklist is for this computer only', () => {
    openAt(6);
    const track = new QuivraTrack({ id: 't', title: 'Late Bloom', artist: 'Ivo', genre: 'House', assetPath: '' });
    act(() => {
      Object.assign(c.decks.deck(QuivraDeckId.a), { track, isLoaded: true });
      c.decks.notifyListeners();
    });
    // The surrounding spaces must be gone from the status text below, which shows that the trimmed
    // title is what gets reported.
    type('Override Title (Late Bloom)', ' Late Bloom (Edit) ');
    type('Album', 'Frontiers');
    press('SAVE META');
    expect(c.status.statusText).toBe('Saved for Late Bloom: title "Late Bloom (Edit)", album "Frontiers"');
    type('Add custom My Tag (e.g. Rooftop)...', 'Sunset');
    press('+ TAG');
    expect(c.status.statusText).toBe('My Tag #Sunset added to Late Bloom');
    type('Add custom My Tag (e.g. Rooftop)...', 'Sunset');
    press('+ TAG');
    expect(c.status.statusText).toBe('My Tag #Sunset taken off Late Bloom');
    // The server's state is faked here and nothing listens on the port. LAN access is left as it
    // was, so the line must carry the "this computer only" note.
    act(() => {
      Object.assign(c.liveTracklist, { liveServerPort: 4000, liveServerStatus: 'Live on http://localhost:4000/' });
      c.liveTracklist.notifyListeners();
    });
    expect(document.querySelector('[data-key="live_tracklist_line"]')?.textContent).toBe(
      'Mobile Sync / Live Tracklist Server: Live on http://localhost:4000/ · this computer only (for phones: Booth Settings › Open to the local network)',
    );
  });
});

describe('the audio, pads and shortcuts tab', () => {
  it('sets and clears the manual master, and cycles pitch play MID, UP, DOWN, MID', () => {
    openAt(7);
    press('SET DECK A MASTER');
    expect(c.deckFx.manualMasterDeck).toBe(0);
    press('MASTER: DECK A (LOCKED)');
    expect(c.deckFx.manualMasterDeck).toBeNull();
    // Each round notes the label on show before pressing it, so three presses record three states;
    // the check after the loop proves that the third press came back to MID.
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      const label = ['MID', 'UP', 'DOWN'].find((w) => pills(`PITCH PLAY RANGE: ${w}`).length > 0) as string;
      seen.push(label);
      press(`PITCH PLAY RANGE: ${label}`);
    }
    expect(seen).toEqual(['MID', 'UP', 'DOWN']);
    expect(pills('PITCH PLAY RANGE: MID')).toHaveLength(1);
    press('48.0 kHz');
    expect(c.boothSettings.sampleRate).toBe(48000);
    expect(on('48.0 kHz')).toBe(true);
  });
});
