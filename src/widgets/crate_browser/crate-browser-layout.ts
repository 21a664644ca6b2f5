/** Widths of the browser's panes, in layout pixels. */
export const SIDEBAR_WIDTH = 192;
export const INSPECTOR_WIDTH = 274;
export const COPILOT_WIDTH = 344;
export const PANE_GAP = 7;
/** The height of a row in the wide table; other forms measure their rows. */
export const TABLE_ROW_EXTENT = 40.5;

/** Below this offered height the browser's column is laid out at its natural height and scrolled as one. */
export const MIN_FILL_HEIGHT = 115;

/**
 * How the body takes the offered space: embedded in a layout, at its natural height; with too little height,
 * at its natural height in a scrolled view; otherwise filling it.
 */
export function bodyForm(embedded: boolean, offeredHeight: number): 'embedded' | 'scrolled' | 'fill' {
  if (embedded) return 'embedded';
  return offeredHeight < MIN_FILL_HEIGHT ? 'scrolled' : 'fill';
}

export interface BodyLayout {
  readonly showSidebar: boolean;
  readonly showCoPilot: boolean;
  readonly tableWidth: number;
  readonly wideTable: boolean;
  /** An inspector pane sits beside the list (else inspecting a row opens the inspector dialog). */
  readonly inlineInspector: boolean;
}

/** How the browser body shares the width W between the sidebar, the list and the right-hand pane. */
export function bodyLayout(
  width: number,
  options: { readonly shrink: boolean; readonly libraryExpanded: boolean; readonly coPilotSplit: boolean },
): BodyLayout {
  const showSidebar = !options.shrink && options.libraryExpanded && width >= 900;
  const showCoPilot = !options.shrink && options.coPilotSplit && width >= 980;
  // The co-pilot reserve is a little wider than its pane, as the pane sits in its own frame.
  const reserve = showCoPilot ? 348 : showSidebar ? INSPECTOR_WIDTH : 0;
  const raw = width - (showSidebar ? SIDEBAR_WIDTH + PANE_GAP : 0) - reserve - (reserve > 0 ? PANE_GAP : 0);
  const tableWidth = Math.min(4000, Math.max(240, raw));
  return {
    showSidebar,
    showCoPilot,
    tableWidth,
    wideTable: tableWidth >= 640,
    inlineInspector: showSidebar && !showCoPilot,
  };
}

/** The title row: two lines when narrow, one line without a title in between, one line with it when wide. */
export function titleRowForm(width: number): 'twoLines' | 'oneLineNoTitle' | 'oneLine' {
  if (width < 405) return 'twoLines';
  return width < 495 ? 'oneLineNoTitle' : 'oneLine';
}

/** The fixed row extent of the list, or null when rows measure themselves. */
export function fixedRowExtent(layout: BodyLayout, groupVersions: boolean): number | null {
  return !groupVersions && layout.wideTable && layout.tableWidth - 18 >= 618 ? TABLE_ROW_EXTENT : null;
}

/**
 * Where a hardware browse step scrolls the list: the selected row about a third of the way down, from the list's
 * real row extent (rows are not all the same height outside the wide table).
 */
export function browseScrollOffset(
  index: number,
  rowExtent: number,
  viewportHeight: number,
  maxScrollExtent: number,
): number {
  return Math.min(Math.max(0, index * rowExtent - 0.35 * viewportHeight), Math.max(0, maxScrollExtent));
}
