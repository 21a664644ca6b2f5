/*
 * Renders the suite tab for mixer preferences, the live microphone and the chosen deck's DVS and
 * jog settings. Values come from three places on the controller: deckFx with its prefs, the booth
 * settings, and the mixer channel whose fader level goes along with a fader start change. Controls
 * write back through setters on deckFx, its sampler or the booth settings, and the tab holds no
 * copy of what they change. Many pill rows are built from the constant lists here, where a label's
 * position is often the very code that is sent.
 */
import type { ReactNode } from 'react';
import { CardRow, Pill, PillRow, SectionCard, SliderRow, SuiteLabel } from './suite-form-pieces';
import type { SuiteTabProps } from './suite-tab-props';
import { near, percentText } from './suite-value-texts';

/**
 * The position is the band number used in eqKilled and toggleEqKill, running from high to low:
 * KILL HI is band 0 and KILL LOW is band 2.
 */
const KILLS = ['KILL HI', 'KILL MID', 'KILL LOW'];
/**
 * The position is the target code, and the label text is never parsed: '-12 LUFS' is sent as code
 * 2. A new target inserted in the middle would shift the codes after it.
 */
const AUTO_GAIN = ['OFF', '-14 LUFS', '-12 LUFS', '-9 LUFS'];
/**
 * Positions are codes here too, so 'FAST CUT' is curve 2.
 */
const FADER_CURVES = ['LINEAR', 'CONST PWR', 'FAST CUT', 'LOG CLUB'];
/**
 * Unlike the code lists, these are the decibel values themselves. A pill lights up when the stored
 * headroom is within 0.1 of its value, so a headroom of -4 would light none.
 */
const HEADROOMS = [0, -3, -6, -9, -12];
/**
 * The position is a bit number in micRouteMask, so several routes can be on at once. 'TO REC' is
 * bit 2 and is tested with 1 << 2, which is 4; a mask of 5 lights 'TO MASTER' and 'TO REC'.
 */
const MIC_ROUTES = ['TO MASTER', 'TO BOOTH', 'TO REC', 'AUTO TALKOVER'];
/**
 * The position is the mode number stored per deck. There is no fallback for a deck without an
 * entry, so in that case none of the three pills is lit.
 */
const DVS_MODES = ['INTERNAL', 'RELATIVE', 'ABSOLUTE'];
/**
 * The text itself is the stored profile and is compared whole. Rewording an entry would leave a
 * profile saved under the old wording without a lit pill.
 */
const CARRIERS = ['Vinyl 1 kHz', 'Vinyl 2 kHz', 'Timecode CD 2.5 kHz'];

/** The booth's mixer preferences, the live microphone, and the deck's DVS and jog settings. */
export function MixerMicDvsTab(props: SuiteTabProps): ReactNode {
  const c = props.controller;
  const fx = c.deckFx;
  // Only read in this tab. Changes go through the setters on fx, never by assigning to prefs.
  const prefs = fx.prefs;
  // Holds the DVS settings. Vinyl mode and jog sensitivity sit in the same card on screen but come
  // from prefs and are set through fx.
  const booth = c.boothSettings;
  const deck = props.suite.deck;
  const d = deck.index;
  // Switching fader start also hands over the channel's present fader level, or 1 when the deck
  // has no channel.
  const faderStart = prefs.faderStart[d] ?? false;
  // A deck without an entry is shown in vinyl mode. Only undefined or null falls back, so a stored
  // false still gives CDJ mode.
  const vinyl = prefs.vinylMode[d] ?? true;
  // The fallback of 1 is shown as 1.00x and lies inside the slider's range of 0.25 to 3.
  const jog = prefs.jogSensitivity[d] ?? 1;
  // Each row holds the label, the state at this render and the setter, and its pill calls the
  // setter with the opposite of that state. The arrow functions keep each setter bound to its own
  // object, since SAMPLER CUE belongs to the sampler and the others to fx.
  const routes: readonly [string, boolean, (on: boolean) => void][] = [
    ['SPLIT CUE', prefs.splitCue, (on) => fx.setSplitCue(on)],
    ['MASTER CUE', fx.masterCue, (on) => fx.setMasterCue(on)],
    ['SAMPLER CUE', fx.sampler.samplerCue, (on) => fx.sampler.setSamplerCue(on)],
    ['MASTER MONO', fx.masterMono, (on) => fx.setMasterMono(on)],
    ['BOOTH MONO', fx.boothMono, (on) => fx.setBoothMono(on)],
  ];
  // The limiter pill is lit at all times and switches between two ceilings, divided at their
  // midpoint of -0.65: a ceiling of -1.0 goes to -0.3, while -0.3, or anything else above the
  // midpoint, goes to -1.0. The crossfader cut-in is stored as a fraction up to 0.1 and shown as a
  // percentage, so 0.05 reads 5.0%.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <SectionCard title="PRO MIXER · AUTO GAIN · EQ MODE & KILL · HEADROOM · BOOTH · MONITORING">
        <PillRow>
          <SuiteLabel text="EQ CURVE:" />
          <Pill
            active={!prefs.classicEqMode}
            label="ISOLATOR (FULL KILL)"
            dataKey="pro_mixer_isolator_btn"
            onPressed={() => fx.setClassicEqMode(false)}
          />
          <Pill
            active={prefs.classicEqMode}
            label="CLASSIC EQ (-23 dB)"
            dataKey="pro_mixer_classic_eq_btn"
            onPressed={() => fx.setClassicEqMode(true)}
          />
          <SuiteLabel text={`DECK ${deck.id} EQ KILL:`} />
          {KILLS.map((label, band) => (
            <Pill
              key={label}
              active={fx.eqKilled[d]?.[band] ?? false}
              label={label}
              onPressed={() => fx.toggleEqKill(d, band)}
            />
          ))}
        </PillRow>
        <PillRow>
          <SuiteLabel text="AUTO GAIN:" />
          {AUTO_GAIN.map((label, code) => (
            <Pill
              key={label}
              active={prefs.autoGainTargetCode === code}
              label={label}
              onPressed={() => fx.setAutoGainTarget(code)}
            />
          ))}
          <SuiteLabel text="FADER CURVE:" />
          {FADER_CURVES.map((label, code) => (
            <Pill
              key={label}
              active={prefs.channelFaderCurveCode === code}
              label={label}
              onPressed={() => fx.setChannelFaderCurve(code)}
            />
          ))}
        </PillRow>
        <PillRow>
          <SuiteLabel text="HEADROOM:" />
          {HEADROOMS.map((db) => (
            <Pill
              key={db}
              active={near(prefs.headroomDb, db, 0.1)}
              label={`${db.toFixed(0)} dB`}
              onPressed={() => fx.setHeadroomDb(db)}
            />
          ))}
          <Pill
            active
            label={`LIMITER ${prefs.limiterCeilingDb.toFixed(1)} dBTP`}
            onPressed={() => fx.setLimiterCeilingDb(prefs.limiterCeilingDb <= -0.65 ? -0.3 : -1.0)}
          />
          <Pill
            active={faderStart}
            label={`FADER START ${deck.id}`}
            onPressed={() => fx.setFaderStart(d, !faderStart, c.mixer.channels[d]?.value.fader ?? 1)}
          />
        </PillRow>
        <PillRow>
          {routes.map(([label, on, set]) => (
            <Pill key={label} active={on} label={label} onPressed={() => set(!on)} />
          ))}
        </PillRow>
        <PillRow style={{ gap: 12 }}>
          <SliderRow
            shared
            label="BOOTH VOL"
            value={fx.boothVolume}
            valueText={percentText(fx.boothVolume)}
            min={0}
            max={1.5}
            onChanged={(v) => fx.setBoothVolume(v)}
          />
          <SliderRow
            shared
            label="XFADER CONTOUR"
            value={fx.crossfaderContour}
            valueText={fx.crossfaderContour.toFixed(2)}
            min={0}
            max={1}
            onChanged={(v) => fx.setCrossfaderContour(v)}
          />
          <SliderRow
            shared
            label="XFADER CUT-IN"
            value={fx.crossfaderCutIn}
            valueText={`${(fx.crossfaderCutIn * 100).toFixed(1)}%`}
            min={0}
            max={0.1}
            onChanged={(v) => fx.setCrossfaderCutIn(v)}
          />
        </PillRow>
      </SectionCard>
      <CardRow>
        <SectionCard shared title="LIVE MICROPHONE · LEVEL · 3-BAND EQ · FX · AUTO-TALKOVER · ROUTING">
          <SliderRow
            label="MIC LEVEL"
            value={fx.micLevel}
            valueText={percentText(fx.micLevel)}
            min={0}
            max={2}
            onChanged={(v) => fx.setMicLevel(v)}
          />
          <SliderRow
            label="MIC LOW / MID / HI"
            value={fx.micEqDb[0] ?? 0}
            valueText={`L:${Math.round(fx.micEqDb[0] ?? 0)}`}
            min={-18}
            max={12}
            onChanged={(v) => fx.setMicEq(v)}
          />
          <SliderRow
            label="MIC FX REVERB"
            value={fx.micReverb}
            valueText={percentText(fx.micReverb)}
            min={0}
            max={1}
            onChanged={(v) => fx.setMicReverb(v)}
          />
          <PillRow>
            {MIC_ROUTES.map((label, bit) => (
              <Pill
                key={label}
                active={(fx.micRouteMask & (1 << bit)) !== 0}
                label={label}
                onPressed={() => fx.toggleMicRouteBit(bit)}
              />
            ))}
          </PillRow>
        </SectionCard>
        <SectionCard shared title="DVS TIMECODE · CALIBRATION · VINYL / CDJ MODE & JOG SENSITIVITY">
          <PillRow>
            <SuiteLabel text={`DECK ${deck.id} DVS:`} />
            {DVS_MODES.map((label, mode) => (
              <Pill
                key={label}
                active={booth.dvsModes[d] === mode}
                label={label}
                onPressed={() => booth.setDvsMode(d, mode)}
              />
            ))}
          </PillRow>
          <PillRow>
            {CARRIERS.map((carrier) => (
              <Pill
                key={carrier}
                active={booth.dvsCarrierProfile === carrier}
                label={carrier}
                onPressed={() => booth.setDvsCalibration({ carrierProfile: carrier })}
              />
            ))}
            <Pill
              active={booth.dvsPhonoPreamp}
              label={booth.dvsPhonoPreamp ? 'PREAMP: PHONO' : 'PREAMP: LINE'}
              onPressed={() => booth.setDvsCalibration({ phonoPreamp: !booth.dvsPhonoPreamp })}
            />
          </PillRow>
          <PillRow>
            <Pill
              active={vinyl}
              label={vinyl ? 'JOG: VINYL MODE' : 'JOG: CDJ MODE'}
              onPressed={() => fx.setVinylMode(d, !vinyl)}
            />
          </PillRow>
          <SliderRow
            label="JOG SENSITIVITY"
            value={jog}
            valueText={`${jog.toFixed(2)}x`}
            min={0.25}
            max={3}
            onChanged={(v) => fx.setJogSensitivity(d, v)}
          />
          <SliderRow
            label="DVS NOISE FLOOR"
            value={booth.dvsNoiseFloorDb}
            valueText={`${Math.round(booth.dvsNoiseFloorDb)} dB`}
            min={-60}
            max={-12}
            onChanged={(v) => booth.setDvsCalibration({ noiseFloorDb: v })}
          />
        </SectionCard>
      </CardRow>
    </div>
  );
}
