/** The suite's tabs in strip order; the pill of tab i carries the key "pro_suite_tab_" + i. */
export const SUITE_TAB_LABELS = [
  '35 FX & CFX',
  'Groove & Sampler',
  'Mixer / Mic / DVS',
  'Cues & Track Edit',
  'DMX Lighting',
  'Video Mixer',
  'Library & History',
  'Audio & Pads',
] as const;

export const LAST_SUITE_TAB = SUITE_TAB_LABELS.length - 1;

/** A tab index the suite can show: below 0 is the first tab, above the last (or not a number) the last. */
export function clampSuiteTab(tab: number): number {
  if (Number.isNaN(tab)) return LAST_SUITE_TAB;
  return Math.min(LAST_SUITE_TAB, Math.max(0, Math.trunc(tab)));
}

export const suiteTabKey = (tab: number): string => `pro_suite_tab_${tab}`;
