/*
 * Draws what the track pane shows for an empty library: an icon, a title, a description and three
 * buttons that call straight into the host. `useHeight` measures the scrolling pane, and that
 * height picks between a full form and a short one with a smaller icon, clamped text and dense
 * buttons. The scan state and the host's two optional members decide which buttons can be pressed.
 * `CardButton` takes that decision as a reason text, where null means it can be pressed.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { withOpacity } from '../../base/color';
import { QPressable } from '../../design/q-pressable';
import { useDesign } from '../../design/quivra-design';
import { type Argb, cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import type { CrateBrowserHost } from './crate-browser-host';

/** The card in place of the track list while the library holds no track and nothing filters it. */
export function EmptyLibraryCard(props: { readonly host: CrateBrowserHost }): ReactNode {
  const design = useDesign();
  const p = design.palette;
  const { host } = props;
  const lib = host.library;
  // Read from the library on each render and not kept in state here, so the scan button changes
  // only when something renders the card again.
  const scanning = lib.isDiscoveringMusic;
  // Both members are optional, and undefined rests the matching button. As they are taken off the
  // host here, the handlers below use `.call(host)` to give them back their `this`.
  const { openMusicDiscovery, pickLocalAudio } = host;
  const [pane, height] = useHeight();
  // A short list pane (the booth's) keeps the buttons in view: the icon goes and the text is cut to fit.
  const lines = height === 0 || height >= SHORT_PANE ? null : height >= 150 ? 2 : 1;
  // The line clamp works only with the box display, the vertical orientation and the hidden
  // overflow together, so these four go as a set. The full text stays reachable as the tooltip
  // while it is cut.
  const clamp =
    lines === null
      ? {}
      : ({ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden' } as const);
  // `minHeight: 0` lets the pane become shorter than its content in a column layout, so that it
  // scrolls. The card is centred with `margin: auto`, which falls back to the top edge on
  // overflow, so its first lines can still be scrolled to.
  return (
    <div ref={pane} style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex' }}>
      <div
        data-key="empty_library_discovery_card"
        style={{
          margin: 'auto',
          padding: lines === null ? 12 : 6,
          maxWidth: 560,
          textAlign: 'center',
          boxSizing: 'border-box',
        }}
      >
        {lines === null && <LibraryIcon color={p.deckA} size={30} />}
        <div
          style={{
            ...design.text(lines === null ? QuivraTextToken.headline : QuivraTextToken.title),
            margin: '4px 0',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
          }}
        >
          {lines !== null && <LibraryIcon color={p.deckA} size={18} />}
          Your DJ Library Is Clean & Ready
        </div>
        <div
          title={lines === null ? undefined : DESCRIPTION}
          style={{ ...design.text(QuivraTextToken.body, { color: p.textMuted }), marginBottom: 8, ...clamp }}
        >
          {DESCRIPTION}
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
          <CardButton
            dense={lines !== null}
            dataKey="crate_auto_discover_btn"
            icon="ϟ"
            label={scanning ? 'Scanning...' : 'Auto-Discover'}
            accent={p.deckA}
            filled
            disabledReason={scanning ? 'A scan is running' : null}
            onPressed={() => void lib.discoverAllUserMusic({ includeDownloads: false })}
          />
          <CardButton
            dense={lines !== null}
            dataKey="crate_discovery_hub_btn"
            icon="⚙"
            label="Discovery Hub"
            accent={p.deckA}
            disabledReason={openMusicDiscovery === undefined ? 'Needs the music discovery dialog' : null}
            onPressed={() => openMusicDiscovery?.call(host)}
          />
          <CardButton
            dense={lines !== null}
            dataKey="crate_choose_folder_btn"
            icon="▣"
            label="Choose Folder"
            accent={p.deckA}
            disabledReason={pickLocalAudio === undefined ? 'Needs a folder picker' : null}
            onPressed={() => pickLocalAudio?.call(host, true)}
          />
        </div>
      </div>
    </div>
  );
}

function LibraryIcon(props: { readonly color: Argb; readonly size: number }): ReactNode {
  // The shapes fill with `currentColor`, so the one `color` on the svg tints them all and their
  // opacities set the shading.
  return (
    <svg
      data-key="empty_library_icon"
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden="true"
      style={{ color: cssColor(props.color), flex: 'none' }}
    >
      <rect x="3" y="3" width="4" height="18" rx="1" fill="currentColor" />
      <rect x="9" y="3" width="4" height="18" rx="1" fill="currentColor" opacity="0.7" />
      <path d="M15.5 4.2l3.8-1 3 17.4-3.8 1z" fill="currentColor" opacity="0.45" />
    </svg>
  );
}

const DESCRIPTION =
  'Discover your music across ~/Music, Apple Music, Rekordbox, Serato, and external drives — DerizoVE analyzes BPM, ' +
  'Camelot Keys, Energy & auto-groups genres automatically.';

/** Below this height the card is drawn short. */
const SHORT_PANE = 230;

/** The element's height, followed as it changes (0 until it is laid out). */
function useHeight(): [React.RefObject<HTMLDivElement | null>, number] {
  // The caller must put this ref on an element that is there from the first render, because the
  // effect below runs once, on mount.
  const ref = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  // A layout effect runs before the browser paints, so a short pane does not first flash the full
  // card.
  useLayoutEffect(() => {
    const el = ref.current;
    // Without `ResizeObserver` the height stays 0, which the card treats as the full form.
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const read = () => setHeight(el.clientHeight);
    // Measures at once, as the observer's first callback comes only after this effect has
    // finished.
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

/**
 * One value, `disabledReason`, both disables the button and explains why, so it cannot rest
 * without a reason being passed. Only null enables it; an empty string would disable it too.
 */
function CardButton(props: {
  readonly dataKey: string;
  readonly icon: string;
  readonly label: string;
  readonly accent: Argb;
  /**
   * A filled button has the accent as its background and `onAccent` as its text colour. Its
   * background does not react to hover or press, unlike the outlined form, which goes from clear
   * to 0.12 to 0.22 alpha.
   */
  readonly filled?: boolean;
  readonly dense?: boolean;
  /** Why the button cannot be pressed now, as its tooltip; null when it can. */
  readonly disabledReason: string | null;
  readonly onPressed: () => void;
}): ReactNode {
  const design = useDesign();
  const p = design.palette;
  const filled = props.filled ?? false;
  return (
    <QPressable
      dataKey={props.dataKey}
      semanticLabel={props.label}
      haptic="light"
      enabled={props.disabledReason === null}
      disabledReason={props.disabledReason}
      onPressed={props.onPressed}
      builder={(v) => (
        <span
          style={{
            ...design.text(QuivraTextToken.label, { color: filled ? p.onAccent : props.accent, weight: 600 }),
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            height: props.dense ? 28 : 34,
            padding: props.dense ? '0 9px' : '0 14px',
            borderRadius: 8,
            boxSizing: 'border-box',
            whiteSpace: 'nowrap',
            opacity: v.disabled ? 0.55 : 1,
            cursor: v.disabled ? 'not-allowed' : 'pointer',
            background: filled
              ? cssColor(props.accent)
              : cssColor(withOpacity(props.accent, v.pressed ? 0.22 : v.hovered ? 0.12 : 0)),
            border: `1px solid ${cssColor(withOpacity(props.accent, filled ? 1 : 0.6))}`,
          }}
        >
          <span aria-hidden="true">{props.icon}</span>
          {props.label}
        </span>
      )}
    />
  );
}
