import { clamp } from '../../base/math';
import { QuivraMobileTab, QuivraStudioSection } from '../../state/models/view-enums';
import { proBoothFits } from './layouts/pro-booth-rules';

/** Below this width or height the workspace always shows the compact body. */
export const DESKTOP_MIN_WIDTH = 960;
export const DESKTOP_MIN_HEIGHT = 520;
/** The Pro Booth's own minimum height. */
const BOOTH_HEIGHT = 590;
/** The desktop top bar (46) and the booth's outer margins beside the waveform stage. */
const BOOTH_CHROME_HEIGHT = 81;
/** The left rail and the booth's side margins. */
const BOOTH_CHROME_WIDTH = 48;

/** The least height of the stacked waveform stage: ribbon, dividers and one lane line per deck. */
export function stageMinHeightFor(lanes: number, laneLinePx: number): number {
  return 34 + (lanes - 1) + lanes * laneLinePx;
}

export interface CompactInput {
  /** Workspace width W and height H inside the safe area. */
  readonly width: number;
  readonly height: number;
  /** The section is perform and the layout mode is the Pro Booth. */
  readonly proBoothPerform: boolean;
  readonly fourDeck: boolean;
  readonly separateStems: boolean;
  readonly waveMin: number;
}

/** Compact body or desktop body, given the height left after the notice rows. */
export function isCompactFor(input: CompactInput, heightAfterNotices: number): boolean {
  if (input.width < DESKTOP_MIN_WIDTH || input.height < DESKTOP_MIN_HEIGHT) return true;
  if (!input.proBoothPerform) return false;
  return !proBoothFits(
    input.width - BOOTH_CHROME_WIDTH,
    heightAfterNotices - BOOTH_CHROME_HEIGHT - input.waveMin,
    input.fourDeck,
    input.separateStems,
  );
}

export interface BandPlacement {
  readonly topBarY: number;
  readonly noticesY: number;
  readonly bodyY: number;
  readonly bodyHeight: number;
  /** The height the top bar and the body test for the compact decision. */
  readonly heightAfterNotices: number;
}

/** Top bar, then notices, then body: the notices are measured first so the body never overlaps them. */
export function placeBands(height: number, noticesHeight: number, topBarHeight: number): BandPlacement {
  const a = Math.max(0, height - noticesHeight);
  const t = Math.min(topBarHeight, a);
  return { topBarY: 0, noticesY: t, bodyY: t + noticesHeight, bodyHeight: Math.max(0, a - t), heightAfterNotices: a };
}

export interface StageSizing {
  /** Thickness of the split handle, 3..11. */
  readonly gap: number;
  /** Tallest the waveform stage may grow; Infinity outside the desktop booth. */
  readonly stageMax: number;
}

/** The waveform stage never pushes the desktop booth below its minimum height; the handle thins first. */
export function stageSizing(bodyHeight: number, waveMin: number, deskBooth: boolean): StageSizing {
  if (!deskBooth) return { gap: 11, stageMax: Number.POSITIVE_INFINITY };
  const gap = clamp(bodyHeight - 32 - BOOTH_HEIGHT - waveMin, 3, 11);
  return { gap, stageMax: Math.max(waveMin, bodyHeight - 32 - BOOTH_HEIGHT - gap) };
}

export interface BodyInput {
  readonly compact: boolean;
  readonly height: number;
  readonly section: QuivraStudioSection;
  readonly mobileTab: QuivraMobileTab;
}

/** Whether the waveform stage and its split handle stand above the body content. */
export function showsStage(b: BodyInput): boolean {
  if (!b.compact) return true;
  if (b.section !== QuivraStudioSection.perform || b.mobileTab === QuivraMobileTab.more) return false;
  const lowHeight = b.height < 460;
  return !lowHeight || b.mobileTab === QuivraMobileTab.decks;
}

export type CompactContent = 'touch' | 'library' | 'dock' | 'aiStudio' | 'more' | 'section';

/** What the compact body shows: the mobile tab in perform, else the section behind a Back header. */
export function compactContent(section: QuivraStudioSection, tab: QuivraMobileTab): CompactContent {
  if (section !== QuivraStudioSection.perform) return 'section';
  switch (tab) {
    case QuivraMobileTab.decks:
      return 'touch';
    case QuivraMobileTab.library:
      return 'library';
    case QuivraMobileTab.autoDj:
      return 'dock';
    case QuivraMobileTab.aiStudio:
      return 'aiStudio';
    default:
      return 'more';
  }
}

/** A split-handle drag: a stage held below its stored height gives back the excess before growing. */
export function splitDragDelta(dy: number, fraction: number, availableHeight: number, maxStageHeight: number): number {
  const excess = fraction * availableHeight - maxStageHeight;
  return excess > 0 ? Math.min(dy, 0) - excess : dy;
}
