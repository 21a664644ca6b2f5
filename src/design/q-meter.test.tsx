/*
 * Checks the level meter through the DOM it leaves behind: readout text, the reading kinds on the
 * canvas, clip lamp attributes and the spoken description. Two tests feed the live variant from
 * `Levels`, whose notifications make the meter read it again, and count renders to show that a
 * reading repaints without React while a clip change does render.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../base/observable/change-notifier';
import { Absent, present, type Reading, Stale } from '../ffi/telemetry/readings';
import { QMeter, QMeterLive } from './q-meter';

afterEach(cleanup);

/**
 * Only the peak varies between cases; the other two readings stay Absent.
 */
const bar = (peak: ReturnType<typeof present<number>> | typeof Absent | typeof Stale) => ({
  peak,
  rms: Absent,
  preFader: Absent,
});

class Levels extends ChangeNotifier {
  /**
   * Public and mutable, so a test can assign a reading that `set` cannot make, such as Stale, and
   * notify by hand.
   */
  peak: Reading<number> = present(-20);
  set(db: number): void {
    // Assigned before notifying, because the meter's listener reads the source back when called
    // and would otherwise paint the old level.
    this.peak = present(db);
    this.notifyListeners();
  }
}

function Strip(props: { levels: Levels; renders: { count: number } }) {
  // Counts runs of this surrounding component, not of the meter inside it.
  props.renders.count++;
  return (
    <QMeterLive
      source={props.levels}
      bars={(l) => [bar(l.peak)]}
      clip={() => false}
      showScale={false}
      height={120}
      label="Channel A"
    />
  );
}

describe('QMeter', () => {
  // Silence is a value of minus infinity, unlike absent or stale, which both show a dash. In the
  // last case two bars share one readout showing the louder, -12.34, to one decimal, while the
  // kinds list has one word per bar.
  it.each([
    ['absent', [bar(Absent)], '\u2013', 'absent'],
    ['stale', [bar(Stale)], '\u2013', 'stale'],
    ['silent', [bar(present(Number.NEGATIVE_INFINITY))], '\u2212∞', 'value'],
    ['at -12.34 dB', [bar(present(-12.34)), bar(present(-30))], '\u221212.3', 'value value'],
  ])('%s: the readout shows %s', (_name, bars, readout, kinds) => {
    render(<QMeter bars={bars} clip={false} showScale height={120} label="Master" />);
    expect(document.querySelector('[data-key="QMeter.readout"]')?.textContent).toBe(readout);
    expect(document.querySelector('canvas[data-readings]')?.getAttribute('data-readings')).toBe(kinds);
  });

  it.each([
    ['lit with a reset', true, true, 1, '0'],
    ['lit without a reset (the master)', true, false, 0, null],
    ['dark', false, true, 0, null],
  ])('clip lamp %s', (_name, clip, withReset, resets, tabIndex) => {
    const onResetClip = vi.fn();
    render(
      <QMeter
        bars={[bar(present(-3))]}
        clip={clip}
        showScale={false}
        height={120}
        label="Channel A"
        onResetClip={withReset ? onResetClip : undefined}
      />,
    );
    const hit = document.querySelector('[data-key="QMeter.clipReset"]') as HTMLElement;
    fireEvent.click(hit);
    fireEvent.keyDown(hit, { key: 'Enter' });
    fireEvent.keyDown(hit, { key: 'Enter', repeat: true });
    // The click and the first Enter each reset once and the repeated Enter does not: 1 * 2 = 2
    // when lit with a handler, else 0.
    expect(onResetClip).toHaveBeenCalledTimes(resets * 2);
    expect(hit.getAttribute('tabindex')).toBe(tabIndex);
    expect(document.querySelector('[data-key="QMeter.clipLamp"]')?.getAttribute('data-clip')).toBe(String(clip));
  });

  it('takes each new reading from its source without re-rendering what surrounds it', () => {
    const levels = new Levels();
    const renders = { count: 0 };
    render(<Strip levels={levels} renders={renders} />);
    act(() => levels.set(-6.5));
    expect(document.querySelector('[data-key="QMeter.readout"]')?.textContent).toBe('\u22126.5');
    // The single render is the mount; the new level did not pass through Strip.
    expect(renders.count).toBe(1);
  });

  it('draws readings at display rate without rendering the meter, and renders again for a clip', () => {
    const levels = new Levels();
    let clipped = false;
    let commits = 0;
    render(
      <Profiler id="meter" onRender={() => commits++}>
        <QMeterLive
          source={levels}
          bars={(l) => [bar(l.peak)]}
          clip={() => clipped}
          showScale={false}
          height={120}
          label="Channel A"
        />
      </Profiler>,
    );
    const meter = document.querySelector('[data-key="QMeter.clipReset"]') as HTMLElement;
    const readings = () => document.querySelector('canvas[data-readings]')?.getAttribute('data-readings');
    // Drops the mount's commits, so the count covers only what later readings cause.
    commits = 0;
    act(() => levels.set(-3));
    expect(document.querySelector('[data-key="QMeter.readout"]')?.textContent).toBe('\u22123.0');
    expect(meter.getAttribute('aria-description')).toBe('\u22123.0 dBFS peak');
    act(() => {
      levels.peak = Stale;
      levels.notifyListeners();
    });
    expect(readings()).toBe('stale');
    expect(meter.getAttribute('aria-description')).toBe('no data');
    expect(commits).toBe(0);
    // `clipped` is a plain variable, so it must be set before the notification that makes the
    // meter look at it.
    act(() => {
      clipped = true;
      levels.set(1);
    });
    expect(commits).toBe(1);
    expect(meter.getAttribute('aria-label')).toBe('Channel A level, clipped');
    expect(readings()).toBe('value');
  });
});
