/*
 * Tests the unavailable screen together with the copy functions behind it. The first groups call
 * the functions directly with tables of inputs. The last group renders the screen and reads the
 * resulting document, covering which actions appear, their order by window width, and the
 * redaction of shown and copied details.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EngineLibraryMissing,
  EngineRunning,
  EngineStartFailed,
  EngineStarting,
  type EngineStatus,
  EngineSymbolMissing,
  EngineTelemetryLost,
} from '../../state/models/engine-status';
import { engineDetailLines, engineUnavailableForm, redactHome } from './engine-unavailable-copy';
import { EngineUnavailableScreen } from './engine-unavailable-screen';

// Unmounts after each test, so document-wide queries do not find an earlier screen.
afterEach(cleanup);

describe('redactHome', () => {
  // The rows cover a trailing separator, a longer name with the same start, case ignored for
  // Windows paths only, homes that are rejected, several matches in one text, and a dot that must
  // stay literal.
  it.each<[string, string | null, string]>([
    ['/home/dj/Music/set.wav', '/home/dj/', '~/Music/set.wav'],
    ['/home/dj', '/home/dj/', '~'],
    ['/home/djx/a', '/home/dj', '/home/djx/a'],
    ['c:\\users\\dj\\Music', 'C:\\Users\\DJ', '~\\Music'],
    ['/Home/DJ/a', '/home/dj', '/Home/DJ/a'],
    ['/a/b', '/', '/a/b'],
    ['/a/b', '', '/a/b'],
    ['/home/dj/x, /home/dj/y', '/home/dj', '~/x, ~/y'],
    ['/home/d.j/x /home/dxj/y', '/home/d.j', '~/x /home/dxj/y'],
    ['/a', null, '/a'],
  ])('%s with home %s', (text, home, want) => {
    expect(redactHome(text, home)).toBe(want);
  });
});

describe('forms and detail lines', () => {
  // The last two statuses have no form of their own and show the fallback.
  it.each<[EngineStatus, string]>([
    [new EngineTelemetryLost(30), 'telemetryLost'],
    [new EngineStartFailed(-5), 'noOutput'],
    [new EngineSymbolMissing('quivra_engine_create'), 'mismatch'],
    [new EngineLibraryMissing(['/a']), 'missing'],
    [EngineStarting.instance, 'noOutput'],
    [new EngineRunning('Speakers'), 'noOutput'],
  ])('%s', (status, form) => {
    expect(engineUnavailableForm(status)).toBe(form);
  });

  it('lists the searched paths of a missing library after its kind line', () => {
    // The paths appear twice: joined by commas in the kind line, then one per line under the
    // heading.
    expect(engineDetailLines(new EngineLibraryMissing(['/x/a.js', '/x/a.ts']), false)).toEqual([
      'libraryMissing: /x/a.js, /x/a.ts',
      'searched paths:',
      '/x/a.js',
      '/x/a.ts',
    ]);
  });

  it('explains a start that timed out in one line', () => {
    expect(engineDetailLines(EngineStarting.instance, true)).toEqual([
      'starting: Awaiting successful native start and telemetry poll; no first audio frame within 5 s',
    ]);
  });
});

/**
 * Labels are read in document order, so a reordering done only in CSS would not show up here.
 */
const buttons = () =>
  [...document.querySelectorAll('[data-key="engine_unavailable_actions"] [role="button"]')].map((b) =>
    b.getAttribute('aria-label'),
  );

function press(key: string): void {
  const el = document.querySelector(`[data-key="${key}"]`) as HTMLElement;
  // Simulated DOMs such as jsdom do no layout and report empty boxes. This stub gives the button
  // 100 by 48 pixels, so the pointer at 10, 10 lies inside it.
  el.getBoundingClientRect = () => ({ left: 0, top: 0, right: 100, bottom: 48, width: 100, height: 48 }) as DOMRect;
  // Down and up share a pointer id, so they belong to one press.
  fireEvent.pointerDown(el, { pointerId: 7, clientX: 10, clientY: 10 });
  fireEvent.pointerUp(el, { pointerId: 7, clientX: 10, clientY: 10 });
}

describe('EngineUnavailableScreen', () => {
  // The columns are the name, the status, whether the start timed out, whether a retry callback is
  // given, and the expected labels. The missing library gets a callback yet shows no retry,
  // because its form offers none.
  it.each<[string, EngineStatus, boolean, boolean, string[]]>([
    ['missing library', new EngineLibraryMissing(['/a']), false, true, ['Copy details']],
    ['no output, with a retry', new EngineStartFailed(-5), false, true, ['Copy details', 'Try again']],
    ['no output, without a retry', new EngineStartFailed(-5), false, false, ['Copy details']],
    ['a start that timed out', EngineStarting.instance, true, true, ['Copy details', 'Try again']],
  ])('%s', (_name, status, timedOut, retry, want) => {
    // Set before rendering, since the screen reads the width for its first state.
    window.innerWidth = 1280;
    render(
      <EngineUnavailableScreen status={status} timedOut={timedOut} tryAgain={retry ? () => {} : null} home={null} />,
    );
    expect(buttons()).toEqual(want);
  });

  it('stacks the actions primary first on a narrow display', () => {
    // One pixel below the limit of 600, the widest whole-pixel window that still counts as narrow.
    window.innerWidth = 599;
    render(
      <EngineUnavailableScreen status={new EngineTelemetryLost(3)} timedOut={false} tryAgain={() => {}} home={null} />,
    );
    expect(buttons()).toEqual(['Try again', 'Copy details']);
    // The window outlives the test, so the wide value is put back for whatever runs next.
    window.innerWidth = 1280;
  });

  it('shows redacted details on request and copies title and details', () => {
    const copied = vi.fn();
    const status = new EngineLibraryMissing(['/home/dj/app/quivra_engine.js']);
    render(
      <EngineUnavailableScreen status={status} timedOut={false} tryAgain={null} home="/home/dj" copyText={copied} />,
    );
    expect(screen.getByRole('heading').textContent).toBe("DerizoVE's audio engine is missing.");
    // Closed details are absent from the document, not merely hidden.
    expect(document.querySelector('[data-key="engine_unavailable_details"]')).toBeNull();
    press('engine_unavailable_details_btn');
    const details = document.querySelector('[data-key="engine_unavailable_details"]') as HTMLElement;
    // textContent joins the line elements without a break, which is why the path follows the colon
    // directly.
    expect(details.textContent).toContain('searched paths:~/app/quivra_engine.js');
    expect(details.textContent).not.toContain('/home/dj');
    expect(screen.getByLabelText('Hide technical details')).toBeTruthy();
    // Copying uses the injected function instead of the clipboard, and the text expected below has
    // its paths already shortened.
    press('engine_unavailable_copy_btn');
    expect(copied).toHaveBeenCalledWith(
      "DerizoVE's audio engine is missing.\n\nlibraryMissing: ~/app/quivra_engine.js\nsearched paths:\n~/app/quivra_engine.js",
    );
  });
});
