/*
 * Draws the booth's hardware, sync, deck and pad settings as pills over three services of the
 * controller. A pill takes its lit state and label from a service field and, when pressed, calls
 * that service with the next value; the tab itself stores nothing. What it shows is therefore as
 * fresh as its last render. Deck-bound pills act on the deck the suite has selected, so changing
 * that deck changes both their labels and their targets.
 */
import type { ReactNode } from 'react';
import { KEY_NOTATION_LABELS, SYNC_PREFERENCE_LABELS } from '../../../state/services/performance/booth-prefs';
import { QuivraTheme } from '../../../theme/quivra-theme';
import { CardRow, Pill, PillRow, SectionCard, SuiteLabel } from '../suite-form-pieces';
import type { SuiteTabProps } from '../suite-tab-props';
import { TabColumn } from './tab-column';
import { BUFFER_SIZES, cycledPad, devicePill, pitchPlayWord, SAMPLE_RATES, sampleRateLabel } from './audio-pads-rules';

/** The audio interface, booth preferences, deck actions, user pads and laptop shortcuts. */
export function AudioPadsShortcutsTab(props: SuiteTabProps): ReactNode {
  const c = props.controller;
  // Audio settings go through applyAudioInterfaceSettings with just the field being changed, such
  // as { bufferFrames: 256 }. The laptop shortcut switch is also written here, although its state
  // is read from c.laptopShortcuts.
  const audio = c.boothSettings;
  // Besides key sync, this service holds load lock, auto cue, the sync and key preferences, the
  // manual master and the user pads. The two preferences are stored as positions in their label
  // lists, so reordering SYNC_PREFERENCE_LABELS or KEY_NOTATION_LABELS changes what a stored
  // number means.
  const fx = c.deckFx;
  // The flip flags and pitch play ranges are looked up by deck index. A deck with no flag entry
  // reads as off, and one with no range falls back to 1, which pitchPlayWord turns into "MID".
  const pads = c.performancePads;
  const p = props.palette;
  // The deck is needed in three forms: the deck itself for ejectDeck, its id for the labels and
  // its index for the per-deck lists and deckFx calls.
  const deck = props.suite.deck;
  const d = deck.id;
  const i = deck.index;
  // The engine is asked for its devices on every render, and the first five become pills; an empty
  // list hides the whole row. A device without an id gets the id '', which equals the `deviceId ??
  // ''` used for the lit state, so such an entry is lit while no device has been chosen.
  const devices = c.bindings.device.listAudioDevices().slice(0, 5).map(devicePill);
  // One pill both sets and releases the master: pressed while this deck holds it, it passes null.
  // The strict comparison matters because deck A has index 0, which must not be confused with the
  // null that means no manual master.
  const isMaster = fx.manualMasterDeck === i;
  const gap = { marginLeft: 10 };
  // In the pad editor a row's position n is what updateUserPad receives, while the text shows
  // padIndex + 1, so the pad with padIndex 0 reads "PAD 1". CYCLE ACTION hands over the new record
  // built by cycledPad, which replaces the pad's label with the action's name in capitals.
  return (
    <TabColumn>
      <SectionCard title="AUDIO INTERFACE · SAMPLE RATE · BUFFER SIZE · EXTERNAL MIXER · SYNC & KEY">
        <PillRow>
          <SuiteLabel text="SAMPLE RATE:" />
          {SAMPLE_RATES.map((hz) => (
            <Pill
              key={hz}
              active={audio.sampleRate === hz}
              label={sampleRateLabel(hz)}
              onPressed={() => audio.applyAudioInterfaceSettings({ sampleRate: hz })}
            />
          ))}
          <span style={gap}>
            <SuiteLabel text="BUFFER:" />
          </span>
          {BUFFER_SIZES.map((n) => (
            <Pill
              key={n}
              active={audio.bufferFrames === n}
              label={String(n)}
              onPressed={() => audio.applyAudioInterfaceSettings({ bufferFrames: n })}
            />
          ))}
        </PillRow>
        <PillRow>
          <Pill
            active={audio.externalMixer}
            label={audio.externalMixer ? 'MIXER: EXTERNAL' : 'MIXER: INTERNAL'}
            onPressed={() => audio.applyAudioInterfaceSettings({ externalMixer: !audio.externalMixer })}
          />
          <Pill
            active={audio.computerSpeakers}
            label="COMPUTER SPEAKERS"
            onPressed={() => audio.applyAudioInterfaceSettings({ computerSpeakers: !audio.computerSpeakers })}
          />
          <Pill
            active={fx.trackLoadLockEnabled}
            label="TRACK LOAD LOCK"
            onPressed={() => fx.setTrackLoadLockEnabled(!fx.trackLoadLockEnabled)}
          />
          <Pill
            active={fx.autoCueEnabled}
            label="AUTO CUE ON LOAD"
            onPressed={() => fx.setAutoCueEnabled(!fx.autoCueEnabled)}
          />
        </PillRow>
        <PillRow>
          <SuiteLabel text="SYNC MODE:" />
          {SYNC_PREFERENCE_LABELS.map((label, pref) => (
            <Pill
              key={label}
              active={fx.prefs.syncPref === pref}
              label={label}
              onPressed={() => fx.setSyncPreference(pref)}
            />
          ))}
          <span style={gap}>
            <SuiteLabel text="KEY DISPLAY:" />
          </span>
          {KEY_NOTATION_LABELS.map((label, notation) => (
            <Pill
              key={label}
              active={fx.prefs.keyNotation === notation}
              label={label}
              onPressed={() => fx.setKeyNotation(notation)}
            />
          ))}
        </PillRow>
        <PillRow>
          <Pill active={false} label={`KEY SYNC DECK ${d}`} onPressed={() => void fx.keySyncDeck(i)} />
          <Pill active={false} label={`KEY RESET DECK ${d}`} onPressed={() => fx.resetKeyShift(i)} />
          <Pill
            active={isMaster}
            label={isMaster ? `MASTER: DECK ${d} (LOCKED)` : `SET DECK ${d} MASTER`}
            onPressed={() => fx.setManualMasterDeck(isMaster ? null : i)}
          />
          <Pill active={false} label={`EJECT DECK ${d}`} onPressed={() => c.decks.ejectDeck(deck)} />
        </PillRow>
        {devices.length > 0 && (
          <PillRow>
            <SuiteLabel text="INTERFACES:" />
            {devices.map((dev, n) => (
              <Pill
                // Two devices may share an id; their place tells them apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: the engine's list has no other identity
                key={n}
                active={(audio.deviceId ?? '') === dev.id}
                label={dev.label}
                onPressed={() => audio.applyAudioInterfaceSettings({ deviceId: dev.id })}
              />
            ))}
          </PillRow>
        )}
      </SectionCard>
      <CardRow>
        <SectionCard shared title="PAD EDITOR — USER PAD MODE CUSTOMIZATION (PADS 1–8)">
          {fx.userPads.map((pad, n) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one row per pad slot, in slot order
            <div key={n} data-role="user-pad" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span style={{ flex: 1, minWidth: 0, ...QuivraTheme.monoReadout(p.textPrimary, 10.5) }}>
                {`PAD ${pad.padIndex + 1}: ${pad.label} (${pad.actionKind})`}
              </span>
              <Pill active={false} label="CYCLE ACTION" onPressed={() => fx.updateUserPad(n, cycledPad(pad))} />
            </div>
          ))}
        </SectionCard>
        <SectionCard shared title="LAPTOP DJ KEYBOARD SHORTCUTS & FLIP QUANTIZE / LOOP">
          <PillRow>
            <Pill
              active={c.laptopShortcuts.enabled}
              label={c.laptopShortcuts.enabled ? 'LAPTOP SHORTCUTS: ON' : 'LAPTOP SHORTCUTS: OFF'}
              onPressed={() => audio.setLaptopShortcutsEnabled(!c.laptopShortcuts.enabled)}
            />
            <Pill
              active={pads.flip.flipQuantize[i] === true}
              label={pads.flip.flipQuantize[i] ? 'FLIP QUANTIZE: ON' : 'FLIP QUANTIZE: OFF'}
              onPressed={() => pads.flip.toggleFlipQuantize(i)}
            />
            <Pill
              active={pads.flip.flipLoop[i] === true}
              label={pads.flip.flipLoop[i] ? 'FLIP LOOP: ON' : 'FLIP LOOP: OFF'}
              onPressed={() => pads.flip.toggleFlipLoop(i)}
            />
            <Pill
              active
              label={`PITCH PLAY RANGE: ${pitchPlayWord(pads.pitchPlayRanges[i] ?? 1)}`}
              onPressed={() => pads.cyclePitchPlayRange(i)}
            />
          </PillRow>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: '4px 12px' }}>
            {[...audio.customShortcuts].map(([action, key]) => (
              <span key={action} style={QuivraTheme.monoReadout(p.textSecondary, 9.5)}>{`${action}: [${key}]`}</span>
            ))}
          </div>
        </SectionCard>
      </CardRow>
    </TabColumn>
  );
}
