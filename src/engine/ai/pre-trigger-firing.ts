// What a due pre-trigger does to the instance, and where each deck stands for the queue.
import type { Deck } from '../deck';
import { PreTriggerAction as A, type PreTriggerDeck, type PreTriggerQueue } from './pre-trigger-queue';

/** The instance calls a fired pre-trigger makes, each as the app's own call would. */
export interface PreTriggerTarget {
  readonly decks: readonly Deck[];
  isMasterDeck(d: number): boolean;
  playPause(d: number, play: unknown): number;
  seek(d: number, seconds: number): number;
  transport(d: number, opcode: number, a: number, b: number): number;
  setFx(d: number, slot: number, type: number, amount: number, on: unknown, owner: number): number;
}

const AUTO_LOOP_OPCODE = 2;
const EXIT_LOOP_OPCODE = 5;
const ECHO_FX_TYPE = 0;

function moving(deck: Deck): PreTriggerDeck {
  const advancing = deck.loaded && deck.playing && !deck.scratchTouch && !deck.braking;
  return {
    loaded: deck.loaded,
    playing: advancing,
    beatPosition: deck.beatPosition,
    beatsPerSecond: advancing ? (deck.bpm / 60) * deck.tempoRatio : 0,
  };
}

/**
 * Where deck `d` stands in beats. A stopped deck waits for a start on the beats of the deck that leads the
 * mix, so "start on the next four bars" counts the playing music.
 */
export function preTriggerView(t: PreTriggerTarget, d: number): PreTriggerDeck {
  const deck = t.decks[d]!;
  if (deck.playing || !deck.loaded) return moving(deck);
  const master = t.decks.findIndex((other, i) => i !== d && other.playing && t.isMasterDeck(i));
  return master < 0 ? moving(deck) : { ...moving(t.decks[master]!), loaded: true };
}

/** The decks that play now, one bit each. */
export function playingDecks(decks: readonly Deck[]): number {
  let mask = 0;
  for (const [d, deck] of decks.entries()) if (deck.playing) mask |= 1 << d;
  return mask;
}

/** Of the decks in `wasPlaying`, those that stand at their track's end now: the render ran them out. */
export function ranOutDecks(decks: readonly Deck[], wasPlaying: number): number {
  let mask = 0;
  for (const [d, deck] of decks.entries())
    if (wasPlaying & (1 << d) && !deck.playing && deck.loaded && deck.playheadS >= deck.durationS) mask |= 1 << d;
  return mask;
}

/** A deck the render just ran out: it stands on the beat where its track ends, and has reached it. */
function ranOutView(deck: Deck): PreTriggerDeck {
  return { loaded: true, playing: true, beatPosition: deck.beatPosition, beatsPerSecond: 0 };
}

/**
 * Fires what each deck has reached. `ranOut` (one bit a deck) are the decks the last render stopped at their
 * track's end: they still reach the beat they ended on, and a jump fired there plays on from where it lands.
 */
export function firePreTriggers(t: PreTriggerTarget, queue: PreTriggerQueue, ranOut = 0): void {
  for (let d = 0; d < t.decks.length; d++) {
    const endedHere = (ranOut & (1 << d)) !== 0;
    for (const p of queue.takeDue(d, endedHere ? ranOutView(t.decks[d]!) : preTriggerView(t, d))) {
      switch (p.action) {
        case A.start:
          t.playPause(d, 1);
          break;
        case A.sectionJump:
          t.seek(d, Math.max(0, p.value));
          if (endedHere) t.playPause(d, 1);
          break;
        case A.engageLoop:
          t.transport(d, AUTO_LOOP_OPCODE, p.value > 0 ? p.value : 4, 0);
          break;
        case A.exitLoop:
          t.transport(d, EXIT_LOOP_OPCODE, 0, 0);
          break;
        case A.stemGain: {
          const stems = t.decks[d]!.stemGains;
          if (p.stemSlot >= 0 && p.stemSlot < stems.length) stems[p.stemSlot] = p.flag ? 0 : 1;
          break;
        }
        case A.echoOut:
          t.setFx(d, 0, ECHO_FX_TYPE, Math.min(1, Math.max(0, p.value)), 1, 0);
          break;
      }
    }
  }
}
