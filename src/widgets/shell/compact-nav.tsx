import type { ReactNode } from 'react';
import { withOpacity } from '../../base/color';
import { useDesign } from '../../design/quivra-design';
import { QuivraMobileTab, QuivraStudioSection } from '../../state/models/view-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { type Argb, cssColor, TRANSPARENT } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { useChanges } from './use-changes';

/** An item is active on its own tab in perform, and "More" is active in every other section. */
export function mobileNavActive(section: QuivraStudioSection, tab: QuivraMobileTab, item: QuivraMobileTab): boolean {
  return section === QuivraStudioSection.perform ? tab === item : item === QuivraMobileTab.more;
}

function goToTab(c: QuivraController, tab: QuivraMobileTab): void {
  c.view.setActiveSection(QuivraStudioSection.perform);
  c.view.setMobileTab(tab);
}

/** The compact body's five tabs. */
export function MobileBottomNavBar(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  useChanges(c.view, c.decks);
  const design = useDesign();
  const p = design.palette;
  const tint = (t: QuivraMobileTab): Argb =>
    t === QuivraMobileTab.autoDj ? p.accent : t === QuivraMobileTab.aiStudio ? p.deckC : p.deckA;
  return (
    <div
      data-key="mobile_bottom_nav"
      style={{ height: 54, flex: 'none', display: 'flex', borderTop: `1px solid ${cssColor(p.line)}` }}
    >
      {QuivraMobileTab.values.map((t) => {
        const active = mobileNavActive(c.view.activeSection, c.view.mobileTab, t);
        const color = active ? tint(t) : p.textMuted;
        return (
          <button
            key={t.name}
            type="button"
            data-key={`mobile_nav_${t.name}`}
            data-active={active ? 'true' : 'false'}
            onClick={() => goToTab(c, t)}
            style={{
              flex: 1,
              background: 'transparent',
              border: 0,
              borderTop: `2px solid ${cssColor(active ? color : TRANSPARENT)}`,
              cursor: 'pointer',
              ...design.text(QuivraTextToken.caption, { color, weight: active ? 700 : 400 }),
            }}
          >
            {t.label}
            {t === QuivraMobileTab.autoDj && c.decks.autoDjOn && (
              <span
                aria-hidden="true"
                style={{
                  display: 'inline-block',
                  width: 7,
                  height: 7,
                  marginLeft: 3,
                  borderRadius: 4,
                  background: cssColor(p.accent),
                }}
              />
            )}
          </button>
        );
      })}
    </div>
  );
}

/** Back to the More hub, and the name of the section shown below it. */
export function CompactSectionHeaderBar(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  useChanges(c.view);
  const design = useDesign();
  const p = design.palette;
  return (
    <div style={{ height: 38, flex: 'none', display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px' }}>
      <button
        type="button"
        data-key="mobile_section_back_btn"
        onClick={() => goToTab(c, QuivraMobileTab.more)}
        style={{ minHeight: 32, background: 'transparent', border: 0, color: cssColor(p.deckA), cursor: 'pointer' }}
      >
        ← Back
      </button>
      <span
        style={{
          ...design.text(QuivraTextToken.label),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {c.view.activeSection.label}
      </span>
    </div>
  );
}

interface MoreTile {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly tint: Argb;
  readonly onTap: () => void;
}

function TileGrid(props: { readonly tiles: readonly MoreTile[] }): ReactNode {
  const design = useDesign();
  const p = design.palette;
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(max(30%, 180px), 1fr))', gap: 8 }}>
      {props.tiles.map((t) => (
        <button
          key={t.key}
          type="button"
          data-key={t.key}
          onClick={t.onTap}
          style={{
            textAlign: 'left',
            padding: 10,
            borderRadius: 8,
            cursor: 'pointer',
            minWidth: 0,
            background: cssColor(p.surfacePanel),
            border: `1px solid ${cssColor(p.line)}`,
          }}
        >
          <span
            style={{
              display: 'block',
              width: 32,
              height: 32,
              borderRadius: 6,
              background: cssColor(withOpacity(t.tint, 0.16)),
            }}
          />
          <span
            style={{
              display: 'block',
              ...design.text(QuivraTextToken.label, { weight: 700 }),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {t.title}
          </span>
          <span
            style={{
              display: 'block',
              ...design.text(QuivraTextToken.caption, { color: p.textMuted }),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {t.subtitle}
          </span>
        </button>
      ))}
    </div>
  );
}

/** The compact body's hub of account, music sources, studio wings and booth tools. */
export function MobileMoreHub(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  useChanges(c.view, c.library, c.studio, c.account, c.midiLearn);
  const design = useDesign();
  const p = design.palette;
  const v = c.view;
  const email = c.accountEmail;
  const caption = (text: string) => (
    <div style={{ ...design.text(QuivraTextToken.caption, { color: p.textMuted, weight: 600 }), margin: '14px 0 6px' }}>
      {text}
    </div>
  );
  const section = (s: QuivraStudioSection) => () => v.setActiveSection(s);
  return (
    <div data-key="mobile_more_hub" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 10 }}>
      <div style={{ ...design.text(QuivraTextToken.label, { weight: 700 }) }}>
        {String(c.settings.store.value('app.stageName') ?? '')}
      </div>
      <div style={design.text(QuivraTextToken.readout, { color: p.deckA })}>
        {email === null || email === '' ? 'Offline Session' : email}
      </div>
      <div style={{ display: 'flex', gap: 6, marginTop: 6 }}>
        <button type="button" data-key="more_account_profile_btn" onClick={() => v.openOnboarding()}>
          Account
        </button>
      </div>
      {caption('MUSIC & STREAMING')}
      <TileGrid
        tiles={[
          {
            key: 'more_auto_discover_tile',
            title: 'Auto-Discover Music',
            subtitle: `${c.library.crateTracks.length} tracks indexed`,
            tint: p.deckA,
            onTap: () => v.openMusicDiscoveryDialog(),
          },
          {
            key: 'more_streaming_hub_tile',
            title: 'Streaming services',
            subtitle: 'Not live yet',
            tint: p.deckC,
            onTap: () => c.streaming.openHub(),
          },
        ]}
      />
      {caption('STUDIO WINGS & DECK MODES')}
      <TileGrid
        tiles={[
          {
            key: 'more_pattern_studio_tile',
            title: 'Pattern Studio',
            subtitle: '4-Voice × 16-Step Drum Synth',
            tint: p.deckA,
            onTap: section(QuivraStudioSection.studio),
          },
          {
            key: 'more_remix_lab_tile',
            title: 'Remix Lab & X/Y FX',
            subtitle: '4-Slot Capture + Stem Strips',
            tint: p.deckC,
            onTap: section(QuivraStudioSection.remixLab),
          },
          {
            key: 'more_vocal_booth_tile',
            title: 'Vocal Booth & Karaoke',
            subtitle: '1-Click Vocal Mute + DMX',
            tint: p.deckB,
            onTap: section(QuivraStudioSection.vocalBooth),
          },
          {
            key: 'more_four_deck_tile',
            title: v.fourDeckMode ? '4-Deck Active' : 'Enable 4-Deck',
            subtitle: v.fourDeckMode ? 'Decks C / A / B / D' : 'Switch from 2-Deck to 4-Deck',
            tint: p.accent,
            onTap: () => {
              v.toggleFourDeck();
              v.setMobileTab(QuivraMobileTab.decks);
            },
          },
        ]}
      />
      {caption('BOOTH TOOLS & SETTINGS')}
      <TileGrid
        tiles={[
          {
            key: 'more_club_usb_tile',
            title: 'Club USB Export',
            subtitle: 'CDJ-3000 & Engine DJ',
            tint: p.accent,
            onTap: () => v.openClubUsbManager(),
          },
          {
            key: 'more_midi_learn_tile',
            title: 'MIDI Learn',
            subtitle: 'Controller mapping',
            tint: p.deckA,
            onTap: () => c.midiLearn.openMidiLearn(),
          },
          {
            key: 'more_scratch_pads_tile',
            title: 'Scratch & DVS Pads',
            subtitle: '4.0s Capture + Sticker Lock',
            tint: p.deckB,
            onTap: () => v.toggleScratchPopover(),
          },
          {
            key: 'more_dual_screen_tile',
            title: 'External Visualizer',
            subtitle: 'Club Visuals & Karaoke Out',
            tint: p.deckC,
            onTap: () => v.toggleDualScreen(),
          },
          {
            key: 'more_command_palette_tile',
            title: 'Quick Search / Cmd+K',
            subtitle: 'Jump to any track or tool',
            tint: p.deckA,
            onTap: () => v.toggleCommandPalette(),
          },
          {
            key: 'more_settings_tile',
            title: 'Audio & Booth Settings',
            subtitle: c.studio.audioRouting.label,
            tint: p.textPrimary,
            onTap: section(QuivraStudioSection.settings),
          },
        ]}
      />
    </div>
  );
}
