/*
 * Shows the effects controller's state as rows of pills and sliders, and sends each press or drag
 * back to it as a call. Several label lists are tied to the controller by position: a label's
 * index is the bank page, assign target, stem bit or colour mode that gets passed, so reordering
 * such a list changes what its pills do. The extended effect, the colour mode and the release
 * effects are set without a deck index, while the colour sweep, the merge effect and the scene
 * effects act on the suite's chosen deck.
 */
import type { ReactNode } from 'react';
import { FX_BANK } from '../../state/services/performance/fx-bank';
import { CardRow, Pill, PillRow, SectionCard, SliderRow, SuiteLabel, SuiteTextField } from './suite-form-pieces';
import type { SuiteTabProps } from './suite-tab-props';
import { divisionLabel, near, percentText } from './suite-value-texts';

/**
 * The index is the page, and it is also compared with each FX_BANK item's category to choose the
 * effects listed below. BANK A is page 0 and lists the items of category 0.
 */
const BANKS = ['BANK A · CLUB', 'BANK B · CREATIVE', 'BANK C · FILTER & TRANSITION'];
/**
 * The index is the target passed on: DECK A to DECK D are 0 to 3, MASTER is 4 and ALL 4 is 5. A
 * new target belongs at the end, or the later ones shift.
 */
const TARGETS = ['DECK A', 'DECK B', 'DECK C', 'DECK D', 'MASTER', 'ALL 4'];
/**
 * The index is a bit position in extendedFxStemMask, so the four stems weigh 1, 2, 4 and 8. A mask
 * of 5 lights VOCALS and BASS, and 0 lights none. Each pill toggles its own bit, so several can be
 * lit together.
 */
const STEMS = ['VOCALS', 'DRUMS', 'BASS', 'MELODY'];
/**
 * Lengths in beats, passed on as they stand. The lit pill is found through near with 0.01 instead
 * of strict equality; the closest two entries lie 0.125 apart, so that tolerance does not blur
 * neighbours.
 */
const DIVISIONS = [0.125, 0.25, 0.5, 0.75, 1, 2, 4, 8];
/**
 * The index is the colour mode, from 0 for Filter to 6 for Smart CFX. It is also built into each
 * pill's data key, such as pro_cfx_mode_0, so a reorder changes those keys too.
 */
const COLOR_FX = ['Filter', 'Space', 'Dub Echo', 'Sweep', 'Noise', 'Crush', 'Smart CFX'];
/** Release effects by kind: 3 vinyl brake, 2 echo out, 1 backspin. */
/** Each pill fires the release it names, by the engine's release kinds. */
const RELEASES: readonly [string, number][] = [
  ['REL: VINYL BRAKE', 1],
  ['REL: ECHO OUT', 2],
  ['REL: BACKSPIN', 3],
];
/**
 * The second string is the name triggerSceneOrRmxFx is called with and must match what it knows;
 * the first is only the pill's text and React key.
 */
const SCENES: readonly [string, string][] = [
  ['SCENE: BUILD UP', 'Build Up'],
  ['RMX: STUTTER', 'RMX Stutter'],
  ['RMX: HELIX', 'RMX Helix'],
];

/** The extended effects bank, the deck's colour and merge effects, and the saved effect presets. */
export function FxTab(props: SuiteTabProps): ReactNode {
  const fx = props.controller.deckFx.fx;
  const deck = props.suite.deck;
  // Also indexes deckColorFxAmount and mergeFxProgress. A deck with no entry there reads as 0,
  // which puts the colour sweep at the middle of its -1 to 1 range and the merge build at its
  // start.
  const d = deck.index;
  // A tempo of 0 means none has been tapped. Above 0 the pill lights and shows it to one decimal,
  // so 127.96 reads "FX TAP 128.0", and the RESET TAP pill appears beside it.
  const tapped = fx.fxTapBpm > 0;
  const presetName = props.suite.texts.fxPresetName;
  // Two pills light by rules of their own. MERGE DROP! lights once the build passes 0.05 but can
  // be pressed at any build. A preset lights when the extended effects are on and its effect is
  // the selected one; its other settings are not compared, so two presets of the same effect light
  // together.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <SectionCard title="35 PRO SOUND EFFECTS — BANK SELECTOR, ASSIGN, PARAMETERS & PER-STEM FX ROUTING">
        <PillRow>
          {BANKS.map((label, page) => (
            <Pill key={label} active={fx.fxBankPage === page} label={label} onPressed={() => fx.selectFxBank(page)} />
          ))}
          <Pill
            active={fx.extendedFxEnabled}
            label={fx.extendedFxEnabled ? 'FX ON' : 'FX OFF'}
            dataKey="pro_fx_master_toggle"
            onPressed={() => fx.setExtendedFxEnabled(!fx.extendedFxEnabled)}
          />
          <Pill
            active={tapped}
            label={tapped ? `FX TAP ${fx.fxTapBpm.toFixed(1)}` : 'FX TAP TEMPO'}
            onPressed={() => fx.tapFxTempo()}
          />
          {tapped && <Pill active={false} label="RESET TAP" onPressed={() => fx.clearFxTapTempoOverride()} />}
        </PillRow>
        <PillRow>
          {FX_BANK.filter((item) => item.category === fx.fxBankPage).map((item) => (
            <Pill
              key={item.id}
              active={fx.extendedFxId === item.id}
              label={item.name}
              dataKey={`pro_fx_item_${item.id}`}
              onPressed={() => fx.selectExtendedFx(item.id, true)}
            />
          ))}
        </PillRow>
        <PillRow>
          <SuiteLabel text="ASSIGN:" />
          {TARGETS.map((label, target) => (
            <Pill
              key={label}
              active={fx.extendedFxAssignTarget === target}
              label={label}
              onPressed={() => fx.setExtendedFxAssignTarget(target)}
            />
          ))}
          <SuiteLabel text="STEM FX BUS:" />
          {STEMS.map((label, bit) => (
            <Pill
              key={label}
              active={(fx.extendedFxStemMask & (1 << bit)) !== 0}
              label={label}
              dataKey={`pro_fx_stem_bit_${bit}`}
              onPressed={() => fx.toggleExtendedFxStemBit(bit)}
            />
          ))}
        </PillRow>
        <PillRow>
          <SuiteLabel text="BEAT DIV:" />
          {DIVISIONS.map((beats) => (
            <Pill
              key={beats}
              active={near(fx.extendedFxDivisionBeats, beats, 0.01)}
              label={divisionLabel(beats)}
              onPressed={() => fx.setExtendedFxDivision(beats)}
            />
          ))}
        </PillRow>
        <PillRow style={{ gap: 12 }}>
          <SliderRow
            shared
            label="WET / DEPTH"
            value={fx.extendedFxWet}
            valueText={percentText(fx.extendedFxWet)}
            min={0}
            max={1}
            onChanged={(v) => fx.setExtendedFxWet(v)}
          />
          <SliderRow
            shared
            label="PARAM / FB"
            value={fx.extendedFxParam}
            valueText={percentText(fx.extendedFxParam)}
            min={0}
            max={1}
            onChanged={(v) => fx.setExtendedFxParams({ param: v })}
          />
          <SliderRow
            shared
            label="TONE / COLOR"
            value={fx.extendedFxTone}
            valueText={percentText(fx.extendedFxTone)}
            min={0}
            max={1}
            onChanged={(v) => fx.setExtendedFxParams({ tone: v })}
          />
        </PillRow>
      </SectionCard>
      <CardRow>
        <SectionCard shared title="SOUND COLOR FX / CHANNEL FX & SMART CFX">
          <PillRow>
            {COLOR_FX.map((label, mode) => (
              <Pill
                key={label}
                active={fx.colorFxMode === mode}
                label={label}
                dataKey={`pro_cfx_mode_${mode}`}
                onPressed={() => fx.setColorFxMode(mode)}
              />
            ))}
          </PillRow>
          <SliderRow
            label={`DECK ${deck.id} CFX SWEEP`}
            value={fx.deckColorFxAmount[d] ?? 0}
            valueText={(fx.deckColorFxAmount[d] ?? 0).toFixed(2)}
            min={-1}
            max={1}
            onChanged={(v) => fx.setDeckColorFxAmount(d, v)}
          />
        </SectionCard>
        <SectionCard shared title="MERGE FX · RELEASE FX · SCENE / RMX FX">
          <SliderRow
            label="MERGE FX BUILD"
            value={fx.mergeFxProgress[d] ?? 0}
            valueText={percentText(fx.mergeFxProgress[d] ?? 0)}
            min={0}
            max={1}
            onChanged={(v) => fx.setMergeFxProgress(d, v)}
          />
          <PillRow>
            <Pill
              active={(fx.mergeFxProgress[d] ?? 0) > 0.05}
              label="MERGE DROP!"
              onPressed={() => fx.triggerMergeFxDrop(d)}
            />
            {RELEASES.map(([label, kind]) => (
              <Pill key={label} active={false} label={label} onPressed={() => fx.triggerReleaseFx(kind)} />
            ))}
            {SCENES.map(([label, name]) => (
              <Pill key={label} active={false} label={label} onPressed={() => fx.triggerSceneOrRmxFx(d, name)} />
            ))}
          </PillRow>
        </SectionCard>
      </CardRow>
      <SectionCard title="SAVED FX PRESETS">
        <PillRow>
          {fx.fxPresets.map((preset) => (
            <Pill
              key={preset.id}
              active={fx.extendedFxEnabled && fx.extendedFxId === preset.fxId}
              label={preset.name}
              onPressed={() => fx.applyFxPreset(preset)}
            />
          ))}
        </PillRow>
        <PillRow>
          <SuiteTextField text={presetName} hint="New FX preset name..." />
          <Pill
            active
            label="SAVE PRESET"
            onPressed={() => {
              // The name goes over untrimmed and even when blank, so what a nameless preset is
              // called is up to saveCurrentFxPreset. The field is emptied only after the call has
              // read it.
              fx.saveCurrentFxPreset(presetName.value);
              presetName.value = '';
            }}
          />
        </PillRow>
      </SectionCard>
    </div>
  );
}
