/*
 * Turns a line of typed text into deck, mixer and co-pilot actions. The text is first parsed into
 * clauses against the decks that are on air and targeted at that moment; one unrecognized clause
 * refuses the whole line before any clause runs. Otherwise the clauses run in order inside one
 * batch, each picking its deck and then either calling the host directly or, for some kinds with a
 * delay in bars, arming a trigger on the co-pilot. The service keeps no state but its host, so
 * deck states are read afresh for each clause and a later clause sees what an earlier one changed.
 */
import { clamp } from '../../../base/math';
import { batch } from '../../../base/observable/batch';
import { QuivraDeckId, QuivraStemRole } from '../../models/deck-enums';
import type { QuivraDeckState } from '../../models/deck-state';
import type { QuivraTrack } from '../../models/quivra-track';
import { AssistanceMode } from '../../services/co-pilot/assistance-mode';
import { DECK_LETTERS, type ParsedBoothClause, parseBoothCommand } from '../../services/co-pilot/booth-command-parse';
import { PreTriggerBoundary, PreTriggerKind } from '../../services/co-pilot/pre-trigger-plan';
import { TrackMetaCache } from '../../services/library/track-meta-cache';
import type { MixerDeckIndex } from '../mixer/mixer-state';
import type { AssistanceCoPilotService } from './assistance-co-pilot-service';

export type CommandBrainResult =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'rejected'; readonly text: string }
  | { readonly kind: 'executed'; readonly text: string };

/** What the command brain calls beyond the co-pilot. */
export interface CommandBrainHost {
  readonly coPilot: AssistanceCoPilotService;
  /**
   * Must be ordered like `QuivraDeckId.values`: one index picks the deck state, the deck id and
   * the letter.
   */
  deckStates(): readonly QuivraDeckState[];
  libraryTracks(): readonly QuivraTrack[];
  cloneDeckTo(source: QuivraDeckId, target: QuivraDeckId): void;
  toggleSyncDeck(deckIndex: number): void;
  /** Stores the tempo ratio in the deck state, sends it and notifies the decks. */
  setTempoRatio(deck: QuivraDeckId, ratio: number): void;
  syncDeckTo(deckIndex: number, targetIndex: number): void;
  setSyncMode(deckIndex: number, mode: number): void;
  setTempoRange(deckIndex: number, percent: number): void;
  toggleLoop(deck: QuivraDeckId, beats: number): void;
  setLowEq(deck: MixerDeckIndex, db: number): void;
  setStemGain(deck: QuivraDeckId, role: QuivraStemRole, gain: number): void;
  setKeyShift(deckIndex: number, semitones: number): void;
  /** The echo on slot 0 for the AI's owner tag, then the slot's toggle. */
  echoOut(deck: QuivraDeckId): void;
  reverbWash(deck: QuivraDeckId): void;
  seekDeck(deck: QuivraDeckId, seconds: number): void;
  togglePlayPause(deck: QuivraDeckId): void;
  loadTrack(deck: QuivraDeckId, track: QuivraTrack): void;
  triggerAutoMixNow(): void;
  captureSnapshot(): void;
  recordDecision(category: string, text: string): void;
}

const STEMS: readonly [string, QuivraStemRole][] = [
  ['drum', QuivraStemRole.drums],
  ['bass', QuivraStemRole.bass],
  ['mel', QuivraStemRole.melody],
  ['inst', QuivraStemRole.melody],
];

/**
 * Matches by prefix, so "drums" and "drum" give the same role and "instrumental" gives melody. The
 * comparison is case-sensitive and expects lower case. A null word, or one with no listed prefix,
 * falls through to vocals.
 */
function stemOf(word: string | null): QuivraStemRole {
  const w = word ?? 'vocals';
  return STEMS.find(([prefix]) => w.startsWith(prefix))?.[1] ?? QuivraStemRole.vocals;
}

/**
 * Rounds a bar count down to the nearest boundary on offer: 8 or more gives `next8Bars`, 6 gives
 * `next4Bars`, and 3 or fewer gives `nextBar`.
 */
function boundaryFor(bars: number): PreTriggerBoundary {
  return bars >= 8
    ? PreTriggerBoundary.next8Bars
    : bars >= 4
      ? PreTriggerBoundary.next4Bars
      : PreTriggerBoundary.nextBar;
}

/** Typed booth commands: shown as clauses before anything happens, then carried out together or not at all. */
export class CommandBrainService {
  readonly #host: CommandBrainHost;

  constructor(host: CommandBrainHost) {
    this.#host = host;
  }

  /**
   * Changes nothing itself, so it can serve a preview. `execute` parses again, so a deck left
   * unnamed in the text is settled by what is on air at execution, not at preview time.
   */
  parse(text: string): ParsedBoothClause[] {
    const cp = this.#host.coPilot;
    const onAir = cp.resolveOnAirDeckId();
    return parseBoothCommand(text, { onAir: onAir?.index ?? null, target: cp.resolveTargetDeckId({ onAir }).index });
  }

  execute(text: string): CommandBrainResult {
    const clauses = this.parse(text);
    if (clauses.length === 0) return { kind: 'nothing' };
    const unknown = clauses.filter((c) => c.kind === 'unknown');
    // This check has to come before the batch: with three known clauses and one unknown, none of
    // the four runs.
    if (unknown.length > 0) {
      const listed = unknown.map((c) => `"${c.clause}"`).join(', ');
      return { kind: 'rejected', text: `Rejected command — unrecognized clause(s): ${listed} (no deck mutated)` };
    }
    let acted = 0;
    batch(() => {
      for (const c of clauses) if (this.#act(c)) acted++;
    });
    // The number counts the clauses for which `#act` returned true, while the labels list every
    // clause. The callback must therefore have finished before this text is built.
    const text2 = `Executed ${acted} clause(s): ${clauses.map((c) => c.label).join(' · ')}`;
    this.#host.recordDecision('command_brain', text2);
    return { kind: 'executed', text: text2 };
  }

  /** False only for a load that found nothing to load. */
  #act(c: ParsedBoothClause): boolean {
    const h = this.#host;
    const cp = h.coPilot;
    // A deck named in the clause wins, then the deck on air, then the first deck when nothing is
    // on air.
    const index = c.deck ?? cp.resolveOnAirDeckId()?.index ?? 0;
    const id = QuivraDeckId.values[index]!;
    const deck = h.deckStates()[index]!;
    const letter = DECK_LETTERS[index]!;
    const later = c.delayBars >= 1;
    // Arms the clause under its own label at the boundary its delay maps to. The timed restores
    // below don't use it, because their bar count comes from `forBars` and they carry a label of
    // their own.
    const arm = (kind: PreTriggerKind, options: Parameters<AssistanceCoPilotService['armPreTrigger']>[4] = {}) =>
      cp.armPreTrigger(boundaryFor(c.delayBars), id, c.label, kind, options);
    switch (c.kind) {
      case 'instant_double':
        // Without a target the copy goes to the first deck. `DeckController.cloneDeckTo` does
        // nothing when source and target are the same deck.
        h.cloneDeckTo(id, QuivraDeckId.values[c.targetDeck ?? 0]!);
        break;
      case 'sync': {
        if (c.targetDeck === null) h.toggleSyncDeck(index);
        else {
          const target = h.deckStates()[c.targetDeck]!;
          if (deck.isLoaded && target.isLoaded && deck.bpm > 0) {
            // Matches the tempo the target is heard at, not its track's plain tempo: a target of
            // 120 BPM at ratio 1.05 plays at 126, so a 100 BPM deck gets 1.26. The `bpm > 0` test
            // keeps the division finite, and the clamp is the same range `DeckController` applies.
            h.setTempoRatio(id, clamp((target.bpm * target.tempoRatio) / deck.bpm, 0.5, 2));
            h.syncDeckTo(index, c.targetDeck);
          }
        }
        // Runs even when the tempo match above was skipped. The mode is a whole number from 0 to
        // 3, with 2 when the clause gives none; 2.6 becomes 3.
        h.setSyncMode(index, clamp(Math.round(c.value ?? 2), 0, 3));
        cp.notifyListeners();
        break;
      }
      case 'loop':
        if (later) arm(PreTriggerKind.engageLoop, { loopBeats: c.value ?? 4 });
        else h.toggleLoop(id, c.value ?? 4);
        break;
      case 'exit_loop':
        // Passes the running loop's own length because `DeckController.toggleLoop` exits only when
        // the lengths agree within 0.01; another number would set a new loop instead. With no loop
        // active nothing is sent, since a toggle would start one.
        if (later) arm(PreTriggerKind.exitLoop);
        else if (deck.loop.loopActive) h.toggleLoop(id, deck.loop.loopBeats);
        break;
      case 'kill_bass': {
        h.setLowEq(index as MixerDeckIndex, -36);
        const n = c.forBars ?? 0;
        if (n > 0) {
          // The restore is pinned to an explicit bar counted from the deck's current one: at bar
          // 17 with 8 bars, it targets bar 25.
          cp.armPreTrigger(
            boundaryFor(n),
            id,
            `Restore Bass EQ on ${letter} after ${n}B`,
            PreTriggerKind.restoreBassEq,
            {
              explicitTargetBar: cp.barIndexOf(id) + n,
            },
          );
        }
        break;
      }
      case 'stem_mute':
      case 'stem_unmute': {
        const role = stemOf(c.argument);
        const mute = c.kind === 'stem_mute';
        if (later) {
          arm(mute ? PreTriggerKind.stemMute : PreTriggerKind.stemUnmute, { stemSlot: role.index, paramBool: mute });
          break;
        }
        h.setStemGain(id, role, mute ? 0 : 1);
        const n = c.forBars ?? 0;
        if (mute && n > 0) {
          const name =
            role === QuivraStemRole.vocals
              ? 'VOCALS'
              : role === QuivraStemRole.drums
                ? 'DRUMS'
                : role.name.toUpperCase();
          // Same scheme as the bass restore: the unmute is tied to the current bar plus `n`.
          // `paramBool` is the mute flag, so false here brings the stem back.
          cp.armPreTrigger(boundaryFor(n), id, `Restore ${name} on ${letter} after ${n}B`, PreTriggerKind.stemUnmute, {
            stemSlot: role.index,
            paramBool: false,
            explicitTargetBar: cp.barIndexOf(id) + n,
          });
        }
        break;
      }
      case 'key_shift':
        // Whole semitones only, so 2.4 becomes 2; a clause without a value sets the shift to 0.
        h.setKeyShift(index, Math.round(c.value ?? 0));
        break;
      case 'echo_out':
        if (later) arm(PreTriggerKind.echoOut);
        else h.echoOut(id);
        break;
      case 'reverb_wash':
        h.reverbWash(id);
        break;
      case 'cue_section':
      case 'chain_section': {
        const at = sectionSecond(deck, c.argument);
        // Only an undelayed cue moves the playhead now. A chain, or a cue with a delay, is queued
        // with the co-pilot at the section's second.
        if (c.kind === 'cue_section' && !later) h.seekDeck(id, at);
        else cp.queueSectionChain(id, c.label, at);
        break;
      }
      case 'assistance_mode':
        // Any argument other than `manual` or `fullAi`, null included, selects the co-pilot mode.
        cp.setMode(
          c.argument === 'manual'
            ? AssistanceMode.manual
            : c.argument === 'fullAi'
              ? AssistanceMode.fullAi
              : AssistanceMode.coPilot,
        );
        break;
      case 'tempo_range':
        h.setTempoRange(index, clamp(c.value ?? 10, 6, 100));
        cp.notifyListeners();
        break;
      case 'mix_now':
        h.triggerAutoMixNow();
        break;
      case 'play':
        // The host offers only a toggle, so the state is checked first; otherwise "play" on a
        // running deck would stop it. `pause` mirrors this.
        if (!deck.isPlaying) h.togglePlayPause(id);
        break;
      case 'pause':
        if (deck.isPlaying) h.togglePlayPause(id);
        break;
      case 'load_track': {
        const words = (c.argument ?? '').trim().toLowerCase();
        // An empty search must stop here, because `includes('')` is true for every string and the
        // first full song would be loaded.
        if (words === '') return false;
        // The words must appear as one unbroken run in "artist title genre", so a search may span
        // the end of the artist and the start of the title. The first match in library order wins.
        const found = h
          .libraryTracks()
          .find(
            (t) => TrackMetaCache.of(t).isFullSong && `${t.artist} ${t.title} ${t.genre}`.toLowerCase().includes(words),
          );
        if (found === undefined) return false;
        h.loadTrack(id, found);
        break;
      }
      case 'snapshot':
        h.captureSnapshot();
        break;
      case 'unknown':
        return false;
    }
    return true;
  }
}

/** The first section whose label holds the word (DROP when none), else the first cue point, else 0. */
function sectionSecond(deck: QuivraDeckState, word: string | null): number {
  const t = deck.track;
  if (t === null) return 0;
  const w = (word ?? 'DROP').toUpperCase();
  const s = t.sections.find((x) => x.label.toUpperCase().includes(w));
  // `??` rather than `||` keeps a section that starts at second 0 from being passed over for the
  // cue point.
  return s?.startS ?? t.cuePointsS[0] ?? 0;
}
