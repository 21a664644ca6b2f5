/*
 * Drives the picker dialog with a real model and a fake host port. Each test opens a pick through
 * `hostCall`, presses rows and buttons by their accessible names, and checks what reached the port
 * and whether the dialog is still shown. Port calls are asynchronous, so the helpers let pending
 * work finish before the next check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AudioPickerDialog } from './audio-picker-dialog';
import {
  type AudioPickerEntry,
  type AudioPickerListing,
  AudioPickerModel,
  type AudioPickerPort,
} from './audio-picker-model';

afterEach(cleanup);

/** A host with a small tree: ~/Music holding a folder and two tracks. */
class FakePort implements AudioPickerPort {
  /**
   * The answers that got through, in order; null is a cancel.
   */
  readonly finished: (readonly string[] | null)[] = [];
  /**
   * While set, `finish` throws this text and records nothing.
   */
  failFinish: string | null = null;
  /**
   * Keyed by full path. An empty array is a folder with nothing in it, while a path without an
   * entry makes `list` throw.
   */
  readonly #tree: Record<string, AudioPickerEntry[]> = {
    '/h': [{ name: 'Music', path: '/h/Music', kind: 'folder' }],
    '/h/Music': [
      { name: 'Set 1', path: '/h/Music/Set 1', kind: 'folder' },
      { name: 'a.wav', path: '/h/Music/a.wav', kind: 'audio' },
      { name: 'b.mp3', path: '/h/Music/b.mp3', kind: 'audio' },
    ],
    '/h/Music/Set 1': [],
  };

  async list(_session: string, path: string | null): Promise<AudioPickerListing> {
    if (path === null) return { path: null, parent: null, entries: [{ name: 'Home', path: '/h', kind: 'folder' }] };
    const entries = this.#tree[path];
    if (entries === undefined) throw new Error(`picker: ${path} is gone`);
    // Cutting at the last slash turns '/h/Music' into '/h'. '/h' itself has a null parent, so
    // going up from there leads to the list of places.
    return { path, parent: path === '/h' ? null : path.slice(0, path.lastIndexOf('/')), entries };
  }

  async finish(_session: string, paths: readonly string[] | null): Promise<void> {
    if (this.failFinish !== null) throw new Error(this.failFinish);
    this.finished.push(paths);
  }
}

/**
 * An empty async `act` lets settled promises and the renders they cause run through.
 */
const settle = () => act(async () => {});

async function press(label: string): Promise<void> {
  const el = screen.getByRole('button', { name: label });
  // The test DOM does no layout, so the element is given a 100 by 48 box that holds the pressed
  // point (10, 10).
  el.getBoundingClientRect = () => ({ left: 0, top: 0, right: 100, bottom: 48, width: 100, height: 48 }) as DOMRect;
  fireEvent.pointerDown(el, { pointerId: 3, clientX: 10, clientY: 10 });
  fireEvent.pointerUp(el, { pointerId: 3, clientX: 10, clientY: 10 });
  await settle();
}

async function openPicker(mode: 'folder' | 'files'): Promise<{ model: AudioPickerModel; port: FakePort }> {
  const port = new FakePort();
  const model = new AudioPickerModel(port);
  render(<AudioPickerDialog model={model} />);
  // Nothing may be rendered until the host opens a pick.
  expect(document.querySelector('[data-key="audio_picker_dialog"]')).toBeNull();
  act(() => model.hostCall('open', { session: 's1', mode }));
  await settle();
  return { model, port };
}

const location = () => document.querySelector('[data-key="audio_picker_location"]')?.textContent;

describe('AudioPickerDialog', () => {
  it('browses to a folder and answers it, then closes', async () => {
    const { port } = await openPicker('folder');
    expect(screen.getByRole('dialog', { name: 'Choose a music folder' })).toBeTruthy();
    expect(location()).toBe('Places');
    // Folder rows end in a slash, which is part of the name to look up.
    await press('Home/');
    await press('Music/');
    expect(location()).toBe('/h/Music');
    await press('Up');
    expect(location()).toBe('/h');
    await press('Music/');
    // Tracks show what the folder holds but are no choice of their own in a folder pick.
    await press('a.wav');
    await press('Choose this folder');
    expect(port.finished).toEqual([['/h/Music']]);
    expect(document.querySelector('[data-key="audio_picker_dialog"]')).toBeNull();
  });

  it('answers the chosen tracks of a files pick', async () => {
    const { port } = await openPicker('files');
    await press('Home/');
    await press('Music/');
    // With nothing chosen the press must not send an answer, not even an empty list.
    await press('Add 0 files');
    expect(port.finished).toEqual([]);
    await press('a.wav');
    await press('b.mp3');
    // This press takes a.wav out again and the next one adds it at the end, so the answer lists
    // b.mp3 first: the order of choosing, not of the folder.
    await press('a.wav');
    await press('a.wav');
    await press('Add 2 files');
    expect(port.finished).toEqual([['/h/Music/b.mp3', '/h/Music/a.wav']]);
  });

  it('cancels with Escape, and closes when the host settles the pick elsewhere', async () => {
    const { model, port } = await openPicker('folder');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await settle();
    expect(port.finished).toEqual([null]);
    act(() => model.hostCall('open', { session: 's2', mode: 'files' }));
    await settle();
    // A close that names another session must leave this pick open.
    act(() => model.hostCall('close', { session: 'other' }));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    act(() => model.hostCall('close', { session: 's2' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a failure of the host and stays open', async () => {
    const { model, port } = await openPicker('folder');
    // The failed load keeps the earlier listing, so the row for Home can still be pressed, and
    // entering it clears the error.
    await act(() => model.enter('/gone'));
    expect(screen.getByRole('alert').textContent).toBe('picker: /gone is gone');
    await press('Home/');
    expect(screen.queryByRole('alert')).toBeNull();
    port.failFinish = 'The host refused the choice.';
    await press('Choose this folder');
    expect(screen.getByRole('alert').textContent).toBe('The host refused the choice.');
    expect(screen.queryByRole('dialog')).not.toBeNull();
  });
});
