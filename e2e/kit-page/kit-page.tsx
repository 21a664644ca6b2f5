/*
 * Renders one page with the kit's controls in each palette and skin, in fixed starting states that
 * a test can find by data key. KitPage makes a Section for each pair, and Section sets the palette
 * and skin around small wrappers that hold each control's value in local state. The controls
 * therefore respond to input, but nothing is shared between sections or kept after a reload. The
 * font imports are there for their side effect of loading the typefaces.
 */
import '@fontsource/ibm-plex-sans/400.css';
import '@fontsource/ibm-plex-sans/500.css';
import '@fontsource/ibm-plex-sans/600.css';
import '@fontsource/ibm-plex-mono/500.css';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installFocusHighlightTracking } from '../../src/design/focus-highlight';
import { KitSkin, KitSkinScope } from '../../src/design/kit-skin';
import { KnobTaper } from '../../src/design/knob-taper';
import type { QMeterBar } from '../../src/design/meter-scale';
import { QCrossfader } from '../../src/design/q-crossfader';
import { QFader } from '../../src/design/q-fader';
import { QKnob } from '../../src/design/q-knob';
import { QMeter } from '../../src/design/q-meter';
import { QSegmented } from '../../src/design/q-segmented';
import { QuivraDesign, useDesign } from '../../src/design/quivra-design';
import { Absent, present, type Reading, Stale } from '../../src/ffi/telemetry/readings';
import { cssColor, DAYLIGHT_PALETTE, OBSIDIAN_PALETTE, type QuivraPalette } from '../../src/theme/quivra-palette';
import { QuivraTextToken } from '../../src/theme/quivra-text-token';

// Every control of the kit in each palette and skin, each keyed "<palette>.<skin>.<control>".

const CONTOURS = [
  ['smooth', 'Smooth'],
  ['club', 'Club'],
  ['cut', 'Cut'],
] as const;
/**
 * One taper serves all the trim knobs: it converts between the range -24 to 12 and the knob's own
 * position, and moves in steps of 0.5.
 */
const trim = new KnobTaper({ min: -24, max: 12, defaultValue: 0, center: 0, step: 0.5 });
/**
 * Gesture starts and ends need no action here, because the value lives in the wrapper's state.
 */
const noop = (): void => {};

function Caption(props: { children: string }): ReactNode {
  // The design comes from context, so a Caption has to be rendered inside QuivraDesign.
  const design = useDesign();
  return (
    <div style={{ ...design.text(QuivraTextToken.micro), color: cssColor(design.palette.textSecondary) }}>
      {props.children}
    </div>
  );
}

/**
 * The key sits on a wrapper, whose inline-block display shrinks it to the control, so measuring
 * the keyed element measures the control. A disabled selector passes no handler and therefore
 * stays on club.
 */
function Selector(props: { k: string; axis: 'horizontal' | 'vertical'; enabled: boolean }): ReactNode {
  const [value, setValue] = useState<string>('club');
  return (
    <div data-key={props.k} style={{ display: 'inline-block' }}>
      <QSegmented
        segments={CONTOURS}
        value={value}
        axis={props.axis}
        onChanged={props.enabled ? setValue : undefined}
      />
    </div>
  );
}

function Fader(props: { k: string }): ReactNode {
  // The start of 0.3 differs from the default of 0.75, so a reset to the default is visible.
  const [value, setValue] = useState(0.3);
  return (
    <QFader
      value={value}
      onChanged={setValue}
      defaultValue={0.75}
      travel={140}
      label="Channel A"
      onGestureStart={noop}
      onGestureEnd={noop}
      dataKey={props.k}
    />
  );
}

function Crossfader(props: { k: string; palette: QuivraPalette }): ReactNode {
  // Starting at 0.2 puts the handle off centre, so the two sides can be told apart.
  const [value, setValue] = useState(0.2);
  return (
    <QCrossfader
      value={value}
      onChanged={setValue}
      deckColorA={props.palette.deckA}
      deckColorB={props.palette.deckB}
      onGestureStart={noop}
      onGestureEnd={noop}
      dataKey={props.k}
    />
  );
}

/**
 * Value and default are knob positions, while a tapered knob also takes its steps from trim.
 * Without taper the step is undefined and the choice is left to QKnob.
 */
function Knob(props: { k: string; initial: number; detent: boolean; taper?: boolean }): ReactNode {
  // The initial value is read on the first render only; after that the knob's own changes decide.
  const [value, setValue] = useState(props.initial);
  return (
    <QKnob
      value={value}
      onChanged={setValue}
      defaultValue={0.5}
      detent={props.detent}
      detentWidth={0.01}
      size={40}
      step={props.taper ? (k, n) => trim.step(k, n) : undefined}
      label="Trim"
      dataKey={props.k}
    />
  );
}

/**
 * The two words select the shared Absent and Stale markers, and a number is wrapped as present.
 * Negative infinity is a number too, so silence counts as a real reading and not as a missing one.
 */
const reading = (db: number | 'absent' | 'stale'): Reading<number> =>
  db === 'absent' ? Absent : db === 'stale' ? Stale : present(db);
/**
 * Each tuple is peak, rms and pre-fader level for one bar. For example, [-12, -20, -9] fills all
 * three, while [-3, -10] leaves preFader Absent. The test is against undefined, so a level of 0 is
 * kept as a reading.
 */
const bars = (...peaks: Array<[number | 'absent' | 'stale', number?, number?]>): QMeterBar[] =>
  peaks.map(([peak, rms, pre]) => ({
    peak: reading(peak),
    rms: rms === undefined ? Absent : present(rms),
    preFader: pre === undefined ? Absent : present(pre),
  }));

function ClipMeter(props: { k: string }): ReactNode {
  // The clip light starts lit and a reset turns it off. Nothing here lights it again, so a fresh
  // look needs a reload.
  const [clip, setClip] = useState(true);
  return (
    <QMeter
      bars={bars([2, -4, -1])}
      clip={clip}
      onResetClip={() => setClip(false)}
      showScale={false}
      height={110}
      label="Channel A"
      dataKey={props.k}
    />
  );
}

function Section(props: { palette: QuivraPalette; skin: KitSkin }): ReactNode {
  const p = props.palette;
  // The prefix keeps keys unique across the page, since the same controls appear in each section:
  // the trim knob's key is this id followed by .knob.trim.
  const id = `${p.id}.${props.skin}`;
  // Without as const, flexWrap would widen to string and no longer fit the style type.
  const row = { display: 'flex', gap: 24, alignItems: 'flex-start', flexWrap: 'wrap' } as const;
  // The meters cover the states that must look different: no reading, a stale one, silence, a
  // normal level, clipping, and two bars with a scale. Their clip value is null, false or true,
  // with null used where there is no reading. The trim knob starts at the position for 6, and the
  // other three start at the middle and both ends.
  return (
    <QuivraDesign palette={p}>
      <KitSkinScope skin={props.skin}>
        <section
          data-key={id}
          style={{
            background: cssColor(p.surfacePanel),
            padding: 16,
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
          }}
        >
          <Caption>{`${p.name} · ${props.skin}`}</Caption>
          <div style={row}>
            <Selector k={`${id}.seg.h`} axis="horizontal" enabled />
            <Selector k={`${id}.seg.h.off`} axis="horizontal" enabled={false} />
            <Selector k={`${id}.seg.v`} axis="vertical" enabled />
            <Selector k={`${id}.seg.v.off`} axis="vertical" enabled={false} />
          </div>
          <div style={row}>
            <Fader k={`${id}.fader`} />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
              <Crossfader k={`${id}.xf`} palette={p} />
              <div style={{ display: 'flex', gap: 8 }}>
                <Knob k={`${id}.knob.trim`} initial={trim.toKnob(6)} detent taper />
                <Knob k={`${id}.knob.centre`} initial={0.5} detent />
                <Knob k={`${id}.knob.zero`} initial={0} detent={false} />
                <Knob k={`${id}.knob.full`} initial={1} detent={false} />
              </div>
            </div>
            <div style={{ display: 'flex', gap: 8 }}>
              <QMeter
                bars={bars(['absent'])}
                clip={null}
                showScale={false}
                height={110}
                label="Channel A"
                dataKey={`${id}.meter.absent`}
              />
              <QMeter
                bars={bars(['stale'])}
                clip={false}
                showScale={false}
                height={110}
                label="Channel B"
                dataKey={`${id}.meter.stale`}
              />
              <QMeter
                bars={bars([Number.NEGATIVE_INFINITY])}
                clip={false}
                showScale={false}
                height={110}
                label="Channel C"
                dataKey={`${id}.meter.silent`}
              />
              <QMeter
                bars={bars([-12, -20, -9])}
                clip={false}
                showScale={false}
                height={110}
                label="Channel D"
                dataKey={`${id}.meter.level`}
              />
              <ClipMeter k={`${id}.meter.clip`} />
              <QMeter
                bars={bars([-3, -10], [-8, -14])}
                clip={true}
                showScale
                height={110}
                label="Master"
                dataKey={`${id}.meter.master`}
              />
            </div>
          </div>
        </section>
      </KitSkinScope>
    </QuivraDesign>
  );
}

function KitPage(): ReactNode {
  // Sections run through all the skins of one palette before the next palette, filling the two
  // columns row by row. The max-content columns keep controls from being squeezed by a narrow
  // window.
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, max-content)', gap: 8, padding: 8 }}>
      {[OBSIDIAN_PALETTE, DAYLIGHT_PALETTE].flatMap((palette) =>
        KitSkin.values.map((skin) => <Section key={`${palette.id}.${skin}`} palette={palette} skin={skin} />),
      )}
    </div>
  );
}

// Called once at module level, before the first render, so rendering again cannot install it
// twice.
installFocusHighlightTracking();
// The cast only satisfies the type checker: the page must contain an element with the id root, or
// createRoot throws.
createRoot(document.getElementById('root') as HTMLElement).render(<KitPage />);
