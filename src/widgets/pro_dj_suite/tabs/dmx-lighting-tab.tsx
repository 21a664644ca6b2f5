/*
 * Shows the lighting service's state and sends every press or slider move straight back to it. The
 * exception is the host address: it stays in the suite's text field while being typed and reaches
 * the service when APPLY HOST is pressed. Manual sliders, macros and Auto Follow are tied together
 * through the service's override and blackout flags, which decide the macro pills that light up.
 */
import type { ReactNode } from 'react';
import { useSelect } from '../../../design/use-select';
import { QuivraTheme } from '../../../theme/quivra-theme';
import { CardRow, Pill, PillRow, SectionCard, SliderRow, SuiteLabel, SuiteTextField } from '../suite-form-pieces';
import type { SuiteTabProps } from '../suite-tab-props';
import { TabColumn } from './tab-column';
import { fixturePatchLine, roundHalfAway } from './suite-tab-rules';

/**
 * These texts are the pill labels and also the names passed to triggerLightingMacro, and
 * macroActive compares two of them. Rewording one here changes the command sent, not just the
 * caption.
 */
const MACROS = ['Auto Follow', 'Blackout', 'Strobe Burst', 'Drop Flash', 'Warm Wash'] as const;

/** The booth's lighting desk: live output and its host, scenes, macros, the manual look and the fixture patch. */
export function DmxLightingTab(props: SuiteTabProps): ReactNode {
  const lighting = props.controller.lighting;
  const p = props.palette;
  const hostText = props.suite.texts.dmxHost;
  // Typing notifies only the field itself, so the tab has to follow that field to have the current
  // text ready for APPLY HOST.
  const typedHost = useSelect(hostText, (t) => t.value);
  const live = lighting.dmxAutoLiveTransmit;
  // Blackout is tested first and also keeps Auto Follow dark. With no override and no blackout,
  // Auto Follow is lit; after a slider sets the override, neither is. The other three macros have
  // no flag to read here, so their pills stay unlit even after a press.
  const macroActive = (name: (typeof MACROS)[number]) =>
    name === 'Blackout'
      ? lighting.dmxBlackout
      : name === 'Auto Follow' && !lighting.dmxManualOverride && !lighting.dmxBlackout;
  // Slider positions may be fractional while the service is given whole numbers in 0..255, so 99.5
  // is passed on as 100. Each setter sends just its own channel, for example { g: 100 }, in the
  // override call.
  const slider = (label: string, value: number, set: (v: number) => void) => (
    <SliderRow
      shared
      label={label}
      value={value}
      valueText={String(value)}
      min={0}
      max={255}
      onChanged={(v) => set(roundHalfAway(v))}
    />
  );
  // Pressing a fixture's pill passes a copy with `enabled` flipped to upsertDmxFixture instead of
  // changing the listed record. A bypassed fixture stays in the table, in the muted colour.
  return (
    <TabColumn>
      <SectionCard title="DMX512 / ART-NET 4 UDP (6454) & WLED LIVE LIGHTING MODE">
        <PillRow>
          <Pill
            dataKey="dmx_live_tx_toggle"
            active={live}
            label={live ? 'ART-NET LIVE TX: ON' : 'START LIVE DMX TX'}
            onPressed={() => lighting.setDmxAutoLiveTransmit(!live)}
          />
          <SuiteTextField text={hostText} hint="Art-Net / WLED IP (e.g. 255.255.255.255)" />
          <Pill active={false} label="APPLY HOST" onPressed={() => lighting.setDmxTargetHost(typedHost)} />
        </PillRow>
        <span data-key="dmx_status_line" style={QuivraTheme.monoReadout(p.accent, 10.5)}>
          {lighting.dmxStatusLine}
        </span>
        <PillRow>
          <SuiteLabel text="SCENES:" />
          {lighting.lightingScenes.map((s) => (
            <Pill
              key={s.id}
              active={s.id === lighting.activeLightingSceneId}
              label={s.name}
              onPressed={() => lighting.selectLightingScene(s.id)}
            />
          ))}
        </PillRow>
        <PillRow>
          <SuiteLabel text="MACROS:" />
          {MACROS.map((m) => (
            <Pill key={m} active={macroActive(m)} label={m} onPressed={() => lighting.triggerLightingMacro(m)} />
          ))}
        </PillRow>
        <CardRow>
          {slider('RED', lighting.dmxManualR, (r) => lighting.setDmxManualOverride({ r }))}
          {slider('GREEN', lighting.dmxManualG, (g) => lighting.setDmxManualOverride({ g }))}
          {slider('BLUE', lighting.dmxManualB, (b) => lighting.setDmxManualOverride({ b }))}
        </CardRow>
        <CardRow>
          {slider('DIMMER', lighting.dmxManualDimmer, (dimmer) => lighting.setDmxManualOverride({ dimmer }))}
          {slider('STROBE', lighting.dmxManualStrobe, (strobe) => lighting.setDmxManualOverride({ strobe }))}
          {slider('PAN / TILT', lighting.dmxManualPan, (pan) => lighting.setDmxManualOverride({ pan }))}
        </CardRow>
      </SectionCard>
      <SectionCard title="FIXTURE ASSIGNMENT PATCH TABLE (512 CHANNELS)">
        {lighting.dmxFixtures.map((f) => (
          <div key={f.id} data-role="dmx-fixture" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span
              style={{
                flex: 1,
                minWidth: 0,
                ...QuivraTheme.monoReadout(f.enabled ? p.textPrimary : p.textMuted, 10.5),
              }}
            >
              {fixturePatchLine(f)}
            </span>
            <Pill
              active={f.enabled}
              label={f.enabled ? 'ENABLED' : 'BYPASSED'}
              onPressed={() => lighting.upsertDmxFixture(f.copyWith({ enabled: !f.enabled }))}
            />
          </div>
        ))}
      </SectionCard>
    </TabColumn>
  );
}
