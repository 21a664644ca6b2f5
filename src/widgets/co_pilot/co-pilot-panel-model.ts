import type { AssistanceCoPilotService } from '../../state/controllers/co-pilot/assistance-co-pilot-service';
import { QuivraDeckId, QuivraStemRole } from '../../state/models/deck-enums';
import type { QuivraTrack } from '../../state/models/quivra-track';
import type { QuivraController } from '../../state/quivra-controller';
import { aiPerformerOf } from '../ai_actions_lane/ai-director-of';
import { CoPilotBpmWindow } from '../../state/services/co-pilot/assistance-mode';
import type { BoothRadarSnapshot } from '../../state/services/co-pilot/booth-radar';
import { QuivraAiActionLevel } from '../../state/models/ai-enums';
import { PreTriggerBoundary, PreTriggerKind } from '../../state/services/co-pilot/pre-trigger-plan';

/** The colour a tag takes, by role; the screen resolves it against the palette. */
export type TagTint = 'deckA' | 'deckB' | 'amber';

/** One warning or action of the radar card's second line. */
export interface RadarTag {
  readonly text: string;
  readonly tint: TagTint;
  readonly dataKey?: string;
  /** Absent for a tag that cannot be pressed. */
  readonly run?: () => void;
}

/** The BPM window after this one: ±2, ±4, ±6, ±8, Any, then ±2 again. */
export function nextBpmWindow(w: CoPilotBpmWindow): CoPilotBpmWindow {
  const all = CoPilotBpmWindow.values;
  return all[(all.indexOf(w) + 1) % all.length] as CoPilotBpmWindow;
}

/** The radar card's first line, as texts. */
export function radarHeadline(s: BoothRadarSnapshot): {
  readonly onAir: string;
  readonly bpm: string | null;
  readonly mix: string;
} {
  return {
    onAir: s.onAirDeckId === null ? 'STANDBY' : `ON AIR ${s.onAirDeckId.id}`,
    bpm: s.onAirBpm > 0 ? `${s.onAirBpm.toFixed(1)} BPM` : null,
    mix: `MIX ${s.mixScore}/100`,
  };
}

/** The radar card's warnings, in their order, each only under its condition. */
export function radarWarnings(s: BoothRadarSnapshot, cp: AssistanceCoPilotService): readonly RadarTag[] {
  const out: RadarTag[] = [];
  const target = s.targetDeckId;
  const onAir = s.onAirDeckId;
  if (s.barsToLandmark !== null) out.push({ text: `${s.nextLandmarkLabel} IN ${s.barsToLandmark}B`, tint: 'deckA' });
  if (s.phraseSyncBars !== null && target !== null) {
    const bar = s.phraseSyncBars;
    out.push({
      text: `PLAY BAR ${bar} → DROP`,
      tint: 'amber',
      run: () =>
        cp.armPreTrigger(PreTriggerBoundary.next4Bars, target, `Align Drop Bar ${bar}`, PreTriggerKind.startDeck),
    });
  }
  if (s.keyNudgeSemitones !== null && target !== null && s.keyNudgeTargetCode !== null) {
    const n = s.keyNudgeSemitones;
    out.push({
      text: `SHIFT ${n > 0 ? '+' : ''}${n}st → ${s.keyNudgeTargetCode}`,
      tint: 'amber',
      dataKey: 'copilot_key_nudge_btn',
      run: () => cp.applyKeyMatchNudge(target, n),
    });
  }
  if (s.vocalClash && onAir !== null) {
    out.push({
      text: `VOCAL CLASH ${s.vocalClashBars}B · DUCK`,
      tint: 'deckB',
      run: () => cp.duckOutgoingVocal(onAir),
    });
  }
  if (s.lowClash) out.push({ text: 'LOW CLASH <150Hz', tint: 'deckB' });
  if (s.emergencyLoopEngaged) out.push({ text: 'EMERGENCY LOOP', tint: 'deckB' });
  return out;
}

/** Where "JUMP DROP" jumps to: the first section called a drop, else 40 % into the track. */
export function jumpDropTargetS(track: QuivraTrack | null): number {
  if (track === null) return 0;
  const drop = track.sections.find((sec) => sec.label.toUpperCase().includes('DROP'));
  return drop !== undefined ? drop.startS : 0.4 * (track.durationS ?? 0);
}

export function jumpToDrop(c: QuivraController, deck: QuivraDeckId): void {
  c.coPilot.queueSectionChain(deck, 'Jump to Drop', jumpDropTargetS(c.decks.deck(deck).track));
}

export function loopFourBars(cp: AssistanceCoPilotService, deck: QuivraDeckId): void {
  cp.armPreTrigger(PreTriggerBoundary.nextBar, deck, 'Loop 4B @ Bar', PreTriggerKind.engageLoop, { loopBeats: 16 });
}

/** The deck the sandbox switch acts on: the on-air deck, else deck A. */
export const sandboxDeck = (s: BoothRadarSnapshot): QuivraDeckId => s.onAirDeckId ?? QuivraDeckId.a;

/**
 * The panel's rebuild key: the controller's values the panel shows, coarsened so a playing deck rebuilds it
 * every 2 seconds of playhead rather than every frame.
 */
export function panelRebuildKey(c: QuivraController): string {
  const tracks = c.library.libraryTracks;
  const main = [
    c.view.isDaylightTheme,
    c.decks.autoDjOn,
    c.setPlanning.aiTransitionStyle.name,
    (aiPerformerOf(c)?.settings.aiActionLevel ?? QuivraAiActionLevel.balanced).name,
    tracks.length,
    tracks[0]?.id ?? '',
    tracks[tracks.length - 1]?.id ?? '',
    Math.round(c.mixer.crossfader.value.position * 4),
  ];
  const deck = (id: QuivraDeckId) => {
    const d = c.decks.deck(id);
    const ch = c.mixer.channels[id.index]?.value;
    return [
      d.track?.id ?? '',
      d.isPlaying,
      Math.round(d.bpm * d.tempoRatio * 2),
      d.track?.camelotKey ?? '--',
      d.keyShiftSemitones,
      d.loop.loopActive,
      (d.stemGains[QuivraStemRole.vocals.index] ?? 1) > 0.35,
      (ch?.fader ?? 1) > 0.25,
      (ch?.eqLowDb ?? 0) > -6,
      d.isPlaying ? Math.floor(d.playheadS / 2) : -1,
    ];
  };
  return JSON.stringify([main, deck(QuivraDeckId.a), deck(QuivraDeckId.b)]);
}
