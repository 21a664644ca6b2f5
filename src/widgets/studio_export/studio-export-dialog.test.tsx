/*
 * Drives the rendered export dialog through its data-key attributes, over a studio whose replies
 * are scripted, and checks both the calls the fixture records and the text on screen. Each test
 * opens its own dialog with openDialog, presses options and Start, and uses an awaited act where a
 * reply's promise has to settle before the next check. Unmounting after each test also takes the
 * dialog's window key listener away.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../base/observable/change-notifier';
import type { JsonMap } from '../../ffi/ffi-json';
import type { QuivraController } from '../../state/quivra-controller';
import { studioOver } from '../../state/services/studio/studio-fixture';
import { StudioMashupService } from '../../state/services/studio/studio-mashup-service';
import { StudioExportDialogHost } from './studio-export-dialog';
import { StudioExportOpening } from './studio-export-opening';

afterEach(cleanup);

/**
 * `reply` is what the studio's export call answers. The host is mounted while closed and opened
 * afterwards by show(), whose promise settles only on closing; it is therefore not awaited, and
 * `closed` records that it settled.
 */
function openDialog(reply: JsonMap | null = { ok: true, outputPath: '/home/dj/.derizove/exports/x.wav' }) {
  const { studio, world } = studioOver({ replies: { export: reply } });
  const view = Object.assign(new ChangeNotifier(), { isDaylightTheme: false });
  const c = { view } as unknown as QuivraController;
  // Has to come before the dialog opens, because its render looks the studio up by this
  // controller.
  StudioMashupService.provide(c, () => studio);
  const { container } = render(<StudioExportDialogHost controller={c} />);
  let closed = false;
  act(() => {
    void StudioExportOpening.of(c)
      .show()
      .then(() => {
        closed = true;
      });
  });
  const byKey = (k: string) => container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  // fireEvent throws on a missing element, so a press also proves that the control is on screen.
  const press = (k: string) => act(() => void fireEvent.click(byKey(k)!));
  const sent = () => world.calls.filter(([name]) => name === 'export').map(([, r]) => r as JsonMap);
  return { c, world, byKey, press, sent, closed: () => closed };
}

describe('studio export dialog', () => {
  it('sends the last bit depth with an MP3, and the chosen resolution with a video', async () => {
    const d = openDialog();
    d.press('export_opt_mp3');
    // The bit depth row is gone for MP3, yet the 24 it held stays in the choices, which is why the
    // request below still carries it.
    expect(d.byKey('export_opt_24')).toBeNull();
    await act(async () => d.press('studio_export_run_btn'));
    d.press('export_target_video');
    d.press('export_opt_3840x2160');
    await act(async () => d.press('studio_export_run_btn'));
    const [audio, video] = d.sent();
    // `format` is no field of the spec the dialog builds; it joins the request after runExport, as
    // 'mp3' here and 'mp4' for the video.
    expect(audio).toMatchObject({ format: 'mp3', bitDepth: 24, audioFormat: 'mp3', fps: 30 });
    expect(video).toMatchObject({ format: 'mp4', width: 3840, height: 2160, fps: 30 });
    expect(d.byKey('studio_export_status')?.textContent).toBe('Exported Video (MP4)');
  });

  it('shares the edit format between rekordbox and audio', () => {
    const d = openDialog();
    d.press('export_target_rekordbox');
    d.press('export_opt_flac');
    d.press('export_target_audio');
    expect(d.byKey('export_opt_flac')?.getAttribute('aria-selected')).toBe('true');
    expect(d.byKey('export_opt_24')).toBeNull();
  });

  it('opens the club USB manager for the Club USB target and shows no progress', async () => {
    const d = openDialog();
    d.press('export_target_clubUsb');
    await act(async () => d.press('studio_export_run_btn'));
    expect(d.world.calls.some(([name]) => name === 'openClubUsbManager')).toBe(true);
    expect(d.sent()).toEqual([]);
    expect(d.byKey('studio_export_progress')).toBeNull();
  });

  it('reports a failed export with its reason and no path', async () => {
    const d = openDialog({ ok: false, error: 'stems_unavailable' });
    await act(async () => d.press('studio_export_run_btn'));
    expect(d.byKey('studio_export_status')?.textContent).toBe('Export failed: stems_unavailable');
    expect(d.byKey('studio_export_output_path')).toBeNull();
    expect(d.byKey('studio_export_run_btn')?.textContent).toBe('Export Audio');
    // Closing ends the opening, and the export's last status stays with the studio.
    await act(async () => d.press('studio_export_close_btn'));
    expect(d.byKey('studio_export_dialog')).toBeNull();
    expect(d.closed()).toBe(true);
  });

  it('cancels a running export: the cancel key goes, Start reads its target again, and no earlier path stands under it', async () => {
    let finish: (r: JsonMap | null) => void = () => {};
    const d = openDialog();
    await act(async () => d.press('studio_export_run_btn'));
    expect(d.byKey('studio_export_output_path')?.textContent).toBe('/home/dj/.derizove/exports/x.wav');
    // From here an export stays running until `finish` is called, which leaves time to press
    // Cancel in between.
    d.world.replies.export = new Promise<JsonMap | null>((resolve) => {
      finish = resolve;
    });
    await act(async () => d.press('studio_export_run_btn'));
    expect(d.byKey('studio_export_run_btn')?.textContent).toBe('Rendering...');
    d.press('studio_export_cancel_btn');
    expect(d.byKey('studio_export_status')?.textContent).toBe('Export cancelled');
    expect(d.byKey('studio_export_cancel_btn')).toBeNull();
    expect(d.byKey('studio_export_run_btn')?.textContent).toBe('Export Audio');
    // The path shown is the finished export's: the cancelled one wrote nothing there.
    expect(d.byKey('studio_export_output_path')).toBeNull();
    // The cancelled export's reply arrives late and successful; it must change neither the status
    // nor the path.
    await act(async () => finish({ ok: true, outputPath: '/late.wav' }));
    expect(d.byKey('studio_export_status')?.textContent).toBe('Export cancelled');
    expect(d.byKey('studio_export_output_path')).toBeNull();
  });
});
