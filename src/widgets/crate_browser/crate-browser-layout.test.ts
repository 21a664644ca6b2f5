/*
 * Pins the browser's layout arithmetic at the widths where its form changes. The functions under
 * test are pure, so the tables list inputs beside expected results and need no rendering.
 */
import { describe, expect, it } from 'vitest';
import { bodyLayout, browseScrollOffset, fixedRowExtent, titleRowForm } from './crate-browser-layout';

describe('bodyLayout', () => {
  // In the first row the sidebar and its gap take 199 and the co-pilot reserve and its gap 355,
  // leaving 446 of 1000. At 979 the co-pilot no longer fits and at 899 the sidebar goes too; a
  // width of 200 is raised to the minimum of 240.
  it.each([
    // width, expanded, co-pilot split, shrink → sidebar, co-pilot, table width, wide
    [1000, true, true, false, true, true, 446, false],
    [1000, true, false, false, true, false, 520, false],
    [979, true, true, false, true, false, 499, false],
    [899, true, false, false, false, false, 899, true],
    [1440, false, false, false, false, false, 1440, true],
    [1440, true, false, true, false, false, 1440, true],
    [200, false, false, false, false, false, 240, false],
  ])('width %d, expanded %s, co-pilot %s, shrink %s', (w, expanded, coPilot, shrink, sidebar, copilot, table, wide) => {
    const l = bodyLayout(w, { shrink, libraryExpanded: expanded, coPilotSplit: coPilot });
    expect([l.showSidebar, l.showCoPilot, l.tableWidth, l.wideTable]).toEqual([sidebar, copilot, table, wide]);
    expect(l.inlineInspector).toBe(sidebar && !copilot);
  });
});

describe('the list', () => {
  it.each([
    [404, 'twoLines'],
    [405, 'oneLineNoTitle'],
    [494, 'oneLineNoTitle'],
    [495, 'oneLine'],
  ])('a title row %d wide has the form %s', (w, form) => {
    expect(titleRowForm(w)).toBe(form);
  });

  it('uses the fixed 40.5 row only in the wide table without version groups', () => {
    const wide = bodyLayout(1440, { shrink: false, libraryExpanded: false, coPilotSplit: false });
    expect(fixedRowExtent(wide, false)).toBe(40.5);
    expect(fixedRowExtent(wide, true)).toBeNull();
    expect(
      fixedRowExtent(bodyLayout(600, { shrink: false, libraryExpanded: false, coPilotSplit: false }), false),
    ).toBeNull();
  });

  // Index 100 gives 4050 less 35% of 600, so 3840. The last row would give 390, but a negative
  // maximum counts as 0.
  it.each([
    [0, 40.5, 600, 10_000, 0],
    [100, 40.5, 600, 10_000, 100 * 40.5 - 210],
    [5000, 40.5, 600, 10_000, 10_000],
    [10, 60, 600, -5, 0],
  ])('browse index %d with rows of %d scrolls to %d', (index, extent, viewport, max, offset) => {
    expect(browseScrollOffset(index, extent, viewport, max)).toBeCloseTo(offset);
  });
});
