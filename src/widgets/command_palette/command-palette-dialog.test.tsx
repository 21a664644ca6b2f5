import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as engine from '../../engine/quivra_engine';
import { NativeLoader } from '../../ffi/native-loader';
import { QuivraBindings } from '../../ffi/quivra-bindings';
import { FakeClock } from '../../platform/fake-clock';
import { NodeEnvironment } from '../../platform/node/node-environment';
import { createNodePlatform } from '../../platform/node/node-platform';
import { QuivraDeckId } from '../../state/models/deck-enums';
import { QuivraTrack } from '../../state/models/quivra-track';
import { QuivraController } from '../../state/quivra-controller';
import { QuivraRuntimeConfig } from '../../state/runtime-config';
import { CommandPaletteDialog } from './command-palette-dialog';

const TONE = join(process.cwd(), 'test/fixtures/audio/tone-440hz-2s.wav');
const track = (id: string, title: string, artist: string, bpm: number) =>
  new QuivraTrack({ id, title, artist, assetPath: TONE, bpm, durationS: 2, camelotKey: '8A' });
const TRACKS = [
  track('t1', 'Warehouse Tool', 'Dana', 128.4),
  track('t2', 'Slow Burn', 'Room 128', 100),
  track('t3', 'Nothing Here', 'Nobody', 0),
  track('t4', 'Too Fast', 'Speedy', 300),
];

let c: QuivraController;
let folder: string;

beforeEach(async () => {
  const clock = new FakeClock();
  const platform = createNodePlatform({ clock, env: new NodeEnvironment({ assetDir: process.cwd() }) });
  const bindings = await QuivraBindings.open({
    nativeLoader: new NativeLoader({ processModules: new Map([['quivra_engine', engine as never]]) }),
    host: { files: platform.files, clock },
    fileExists: () => true,
  });
  folder = mkdtempSync(join(tmpdir(), 'quivra-palette-'));
  c = await QuivraController.create(platform, {
    runtimeConfig: QuivraRuntimeConfig.forTests(),
    bindings,
    waveformCacheFolder: folder,
  });
  c.library.libraryTracks = [...TRACKS];
  c.view.openCommandPalette();
});
afterEach(() => {
  cleanup();
  c?.dispose();
  rmSync(folder, { recursive: true, force: true });
});

const byKey = (root: HTMLElement, k: string) => root.querySelector<HTMLElement>(`[data-key="${k}"]`);
const commandLabels = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-role="palette-command"]')].map((b) => b.firstChild?.textContent);
const trackTitles = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-role="palette-track"]')].map((r) => r.firstChild?.firstChild?.textContent);
function type(root: HTMLElement, text: string): void {
  const input = byKey(root, 'command_palette_input') as HTMLInputElement;
  act(() => void fireEvent.change(input, { target: { value: text } }));
}

describe('the command palette', () => {
  it('shows all 24 commands and every track for an empty query, with no brain button', () => {
    const { container } = render(<CommandPaletteDialog controller={c} />);
    expect(commandLabels(container)).toHaveLength(24);
    expect(container.textContent).toContain('Search Tracks (4)');
    expect(byKey(container, 'command_brain_execute_btn')).toBeNull();
    expect(document.activeElement).toBe(byKey(container, 'command_palette_input'));
    expect(container.textContent).toContain('Turn Quantize');
  });

  it('filters commands by label only and tracks by title, artist and BPM text as the DJ types', () => {
    const { container } = render(<CommandPaletteDialog controller={c} />);
    type(container, '  PRO dj ');
    expect(c.view.commandPaletteQuery).toBe('  PRO dj ');
    const suite = commandLabels(container);
    expect(suite).toHaveLength(8);
    expect(suite.every((l) => l?.startsWith('Open Pro DJ Suite — '))).toBe(true);
    type(container, 'q 1');
    expect(commandLabels(container)).toEqual([]);
    type(container, '128');
    expect(trackTitles(container)).toEqual(['Warehouse Tool — Dana', 'Slow Burn — Room 128']);
    expect(container.textContent).toContain('128.40 BPM · 8A');
    type(container, '300');
    expect(container.textContent).toContain('Search Tracks (0)');
    expect(container.textContent).toContain('Commands');
  });

  it('shows the clauses of a typed command and runs it through the command brain on Enter, then closes', () => {
    const { container } = render(<CommandPaletteDialog controller={c} />);
    type(container, 'loop 8 bars');
    const btn = byKey(container, 'command_brain_execute_btn');
    expect(btn?.getAttribute('aria-label')).toBe('Execute Command Brain');
    expect(btn?.textContent).toContain('RUN COMMAND BRAIN (1 CLAUSE) · ENTER');
    expect(container.querySelectorAll('[data-role="clause-chip"]')).toHaveLength(1);
    type(container, 'sync b to a and loop 8 bars');
    expect(byKey(container, 'command_brain_execute_btn')?.textContent).toContain('(2 CLAUSES)');
    act(() => void fireEvent.keyDown(byKey(container, 'command_palette_input') as HTMLElement, { key: 'Enter' }));
    expect(c.view.commandPaletteOpen).toBe(false);
    expect(c.view.commandPaletteQuery).toBe('');
  });

  it('leaves the palette open on Enter when nothing parses, and loads a track onto deck B from its row', () => {
    const { container } = render(<CommandPaletteDialog controller={c} />);
    type(container, 'warehouse');
    act(() => void fireEvent.keyDown(byKey(container, 'command_palette_input') as HTMLElement, { key: 'Enter' }));
    expect(c.view.commandPaletteOpen).toBe(true);
    expect(c.decks.deck(QuivraDeckId.b).track).toBeNull();
    const deckB = [...container.querySelectorAll('button')].find((b) => b.textContent === 'Deck B') as HTMLElement;
    act(() => void fireEvent.click(deckB));
    expect(c.decks.deck(QuivraDeckId.b).track?.id).toBe('t1');
    expect(c.view.commandPaletteOpen).toBe(false);
    expect(c.view.commandPaletteQuery).toBe('');
  });

  it('runs a command row and closes, and a tap on the scrim closes', () => {
    const { container } = render(<CommandPaletteDialog controller={c} />);
    const before = c.view.isDaylightTheme;
    type(container, 'daylight');
    act(() => void fireEvent.click(container.querySelector('[data-role="palette-command"]') as HTMLElement));
    expect(c.view.isDaylightTheme).toBe(!before);
    expect(c.view.commandPaletteOpen).toBe(false);
    act(() => c.view.openCommandPalette());
    type(container, 'vinyl');
    const vinyl = c.deckFx.prefs.vinylMode[0] ?? false;
    act(() => void fireEvent.click(container.querySelector('[data-role="palette-command"]') as HTMLElement));
    expect(c.deckFx.prefs.vinylMode[0]).toBe(!vinyl);
    act(() => c.view.openCommandPalette());
    act(() => void fireEvent.click(byKey(container, 'command_palette_scrim') as HTMLElement));
    expect(c.view.commandPaletteOpen).toBe(false);
  });

  it('captures a diagnostics snapshot and key-syncs deck A from their rows', () => {
    const snapshot = vi.spyOn(c.diagnostics, 'captureSnapshot').mockResolvedValue(null);
    const keySync = vi.spyOn(c.deckFx, 'keySyncDeck');
    const { container } = render(<CommandPaletteDialog controller={c} />);
    for (const query of ['snapshot diag', 'key sync deck a']) {
      act(() => c.view.openCommandPalette());
      type(container, query);
      const row = container.querySelector<HTMLButtonElement>('[data-role="palette-command"]');
      expect(row?.disabled).toBe(false);
      act(() => void fireEvent.click(row as HTMLElement));
      expect(c.view.commandPaletteOpen).toBe(false);
    }
    expect(snapshot).toHaveBeenCalledTimes(1);
    expect(keySync).toHaveBeenCalledWith(0);
  });
});
