/*
 * Draws a preview of two deck layers, mixed by the video crossfader, with the controls that change
 * it underneath. Each control writes through setVideoConfig on the booth settings, and the preview
 * reads the same settings back on the next render. The banner is the exception: typing goes to the
 * suite's text state, and a separate press copies it into the settings.
 */
import type { ReactNode } from 'react';
import { clamp } from '../../../base/math';
import { useSelect } from '../../../design/use-select';
import { QuivraDeckId } from '../../../state/models/deck-enums';
import { cssColor } from '../../../theme/quivra-palette';
import { QuivraTheme } from '../../../theme/quivra-theme';
import { tint } from '../../booth_tools/booth-tool-kit';
import { Pill, PillRow, SectionCard, SliderRow, SuiteLabel, SuiteTextField } from '../suite-form-pieces';
import type { SuiteTabProps } from '../suite-tab-props';
import { percentText } from '../suite-value-texts';

/**
 * These strings are the button label, the React key and the value stored in the settings.
 * Rewording one therefore also changes what is stored and compared, and a previously stored value
 * would light no pill.
 */
const TRANSITIONS = ['Dissolve', 'Wipe H', 'Wipe V', 'Zoom', 'Luma', 'Flash'] as const;
/**
 * 'None' is an ordinary entry here: choosing it stores the string 'None' rather than clearing the
 * setting.
 */
const EFFECTS = ['None', 'Thermal', 'Kaleidoscope', 'Scanlines', 'Chromatic', 'Mono'] as const;

/** The live video layer: crossfader (linked to the audio one or free), transition, effect, banner, logo, output. */
export function VideoMixerTab(props: SuiteTabProps): ReactNode {
  const c = props.controller;
  // Nothing here subscribes to these settings; they are read while rendering. A redraw after
  // setVideoConfig has to come from whatever renders this tab.
  const video = c.boothSettings;
  const p = props.palette;
  const bannerText = props.suite.texts.videoText;
  // The draft text, followed as the user types. The preview shows customText instead, so the draft
  // appears there only after UPDATE TEXT. Committing an empty draft stores '' and removes the
  // banner, because the preview tests for exactly that value.
  const typed = useSelect(bannerText, (t) => t.value);
  // 0 is deck A alone and 1 is deck B alone. At 0.25 the layers below get opacities 0.75 and 0.25.
  // Moving the slider also sends audioLinkXfader: false, so a manual move ends the link to the
  // audio crossfader.
  const x = video.videoCrossfader;
  const daylight = c.view.isDaylightTheme;
  // Builds one deck's full-size layer. Both layers fill the same box, so B, drawn second, lies
  // over A, and their captions sit at opposite edges to stay readable in mid-fade. The opacity is
  // clamped, so a crossfader value outside 0..1 still gives valid CSS. A deck without a track
  // shows 'SHADER ENGINE' in place of a title.
  const layer = (deck: QuivraDeckId, opacity: number) => (
    <div
      data-role={`video-deck-${deck.id}`}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: deck === QuivraDeckId.a ? 'flex-start' : 'flex-end',
        padding: '0 14px',
        background: tint(QuivraTheme.deckColor(deck.index, daylight), 0.22),
        opacity: clamp(opacity, 0, 1),
        ...QuivraTheme.monoReadout(p.textPrimary, 12),
      }}
    >
      {`VIDEO DECK ${deck.id} · ${c.decks.deck(deck).track?.title ?? 'SHADER ENGINE'}`}
    </div>
  );
  return (
    <SectionCard title="LIVE VIDEO MIXER · AUDIO-LINKED CROSSFADER · TRANSITIONS · EFFECTS · OVERLAYS">
      <div
        data-key="video_mixer_preview"
        data-mix={x.toFixed(3)}
        style={{
          position: 'relative',
          height: 170,
          borderRadius: 8,
          overflow: 'hidden',
          border: `1px solid ${cssColor(p.line)}`,
        }}
      >
        {layer(QuivraDeckId.a, 1 - x)}
        {layer(QuivraDeckId.b, x)}
        {video.customText !== '' && (
          <div
            style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <span
              data-key="video_banner"
              style={{
                ...QuivraTheme.displayStyle(p.accent, 16),
                background: tint(p.surfacePanel, 0.85),
                padding: '6px 12px',
                borderRadius: 6,
              }}
            >
              {video.customText}
            </span>
          </div>
        )}
        {video.logoVisible && (
          <span
            data-key="video_logo_badge"
            style={{
              position: 'absolute',
              top: 10,
              right: 12,
              opacity: 0.85,
              padding: '3px 7px',
              borderRadius: 5,
              border: `1px solid ${cssColor(p.accent)}`,
              ...QuivraTheme.monoReadout(p.accent, 9.5, { fontWeight: 700 }),
            }}
          >
            DERIZOVE LOGO OVERLAY
          </span>
        )}
      </div>
      <SliderRow
        label="VIDEO CROSSFADER"
        value={x}
        valueText={percentText(x)}
        min={0}
        max={1}
        onChanged={(v) => video.setVideoConfig({ audioLinkXfader: false, crossfader: v })}
      />
      <PillRow>
        <Pill
          active={video.audioLinkXfader}
          label={video.audioLinkXfader ? 'A/V XFADER LINKED' : 'INDEPENDENT XFADER'}
          onPressed={() => video.setVideoConfig({ audioLinkXfader: !video.audioLinkXfader })}
        />
        <Pill
          active={video.logoVisible}
          label={video.logoVisible ? 'LOGO OVERLAY: ON' : 'LOGO OVERLAY: OFF'}
          onPressed={() => video.setVideoConfig({ logoVisible: !video.logoVisible })}
        />
        <Pill
          dataKey="video_external_display_pill"
          active={video.externalOutput}
          label={video.externalOutput ? 'EXTERNAL DISPLAY: LIVE' : 'EXTERNAL VIDEO OUT'}
          onPressed={() => {
            video.setVideoConfig({ externalOutput: !video.externalOutput });
            // Dual screen is toggled only while it is off, so pressing this pill does not close a
            // second screen that is already open.
            if (!c.view.dualScreen) c.view.toggleDualScreen();
          }}
        />
      </PillRow>
      <PillRow>
        <SuiteLabel text="TRANSITION:" />
        {TRANSITIONS.map((t) => (
          <Pill
            key={t}
            active={video.transition === t}
            label={t}
            onPressed={() => video.setVideoConfig({ transition: t })}
          />
        ))}
      </PillRow>
      <PillRow>
        <SuiteLabel text="VIDEO FX:" />
        {EFFECTS.map((e) => (
          <Pill key={e} active={video.effect === e} label={e} onPressed={() => video.setVideoConfig({ effect: e })} />
        ))}
      </PillRow>
      <PillRow>
        <SuiteTextField text={bannerText} hint="Custom live text banner overlay..." />
        <Pill active label="UPDATE TEXT" onPressed={() => video.setVideoConfig({ customText: typed })} />
      </PillRow>
    </SectionCard>
  );
}
