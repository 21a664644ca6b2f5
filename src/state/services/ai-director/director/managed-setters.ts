/**
 * The AI's writes of a deck's mixer controls and stems: each skips a control the DJ holds, saves the DJ's value
 * before the AI's first move, writes through the mixer with the `ai` source, marks the control managed (so a
 * release puts the saved value back) and claims it.
 */
import { clamp } from '../../../../base/math';
import { AiControlTarget } from '../../../models/ai-enums';
import { QuivraDeckId } from '../../../models/deck-enums';
import { claim, type DirectorCore, isOverridden } from './control-ownership';
import { faderLevelForGain } from './fader-taper';

const T = AiControlTarget;

/** Moves the fader to where it gives `value` of full gain, under the booth's fader curve. */
export function setManagedFader(core: DirectorCore, deck: number, value: number): void {
  if (isOverridden(core, deck, T.fader)) return;
  const { st, host } = core;
  if (!st.savedFader.has(deck)) st.savedFader.set(deck, host.mixer.channel(deck).fader);
  host.mixer.setFader(deck, faderLevelForGain(value, host.mixer.faderCurve(deck)), 'ai');
  st.managedFader.add(deck);
  claim(st, deck, T.fader);
}

export function setManagedLow(core: DirectorCore, deck: number, lowDb: number): void {
  if (isOverridden(core, deck, T.eqLow)) return;
  const { st, host } = core;
  if (!st.savedLowEqDb.has(deck)) st.savedLowEqDb.set(deck, host.mixer.channel(deck).eqLowDb);
  host.mixer.setEq(deck, { lowDb: clamp(lowDb, -24, 0) }, 'ai');
  st.managedLowEq.add(deck);
  claim(st, deck, T.eqLow);
}

export function setManagedMidHigh(core: DirectorCore, deck: number, midDb?: number, highDb?: number): void {
  if (isOverridden(core, deck, T.eqMid) || isOverridden(core, deck, T.eqHigh)) return;
  if (midDb === undefined && highDb === undefined) return;
  const { st, host } = core;
  if (!st.savedMidHighEqDb.has(deck)) {
    const ch = host.mixer.channel(deck);
    st.savedMidHighEqDb.set(deck, [ch.eqMidDb, ch.eqHighDb]);
  }
  const bands: { midDb?: number; highDb?: number } = {};
  if (midDb !== undefined) bands.midDb = clamp(midDb, -24, 2);
  if (highDb !== undefined) bands.highDb = clamp(highDb, -24, 2);
  host.mixer.setEq(deck, bands, 'ai');
  st.managedMidHighEq.add(deck);
  if (midDb !== undefined) claim(st, deck, T.eqMid);
  if (highDb !== undefined) claim(st, deck, T.eqHigh);
}

/** Negative values close a low-pass, positive ones open a high-pass. */
export function setManagedFilter(core: DirectorCore, deck: number, value: number): void {
  if (isOverridden(core, deck, T.filter)) return;
  const { st, host } = core;
  if (!st.savedFilter.has(deck)) st.savedFilter.set(deck, host.mixer.channel(deck).filter);
  host.mixer.setFilter(deck, clamp(value, -0.85, 0.85), 'ai');
  st.managedFilter.add(deck);
  claim(st, deck, T.filter);
}

/** Sends a stem gain only when it moved by 0.015 or more; claims the deck's stems on every call. */
export function setManagedStemGain(core: DirectorCore, deck: number, stem: number, gain: number): void {
  if (isOverridden(core, deck, T.stems)) return;
  const { st, host, engine } = core;
  const state = host.deck(QuivraDeckId.values[deck]!);
  if (!st.savedStemGains.has(deck)) st.savedStemGains.set(deck, [...state.stemGains]);
  const g = clamp(gain, 0, 1);
  if (Math.abs(g - (state.stemGains[stem] ?? 1)) >= 0.015) {
    state.stemGains[stem] = g;
    state.stemMuted[stem] = g <= 0.01;
    engine.setStemGain(deck, stem, g);
  }
  st.managedStems.add(deck);
  claim(st, deck, T.stems);
}
