import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useDesign } from '../../design/quivra-design';
import { QuivraDeckId } from '../../state/models/deck-enums';
import type { QuivraTrack } from '../../state/models/quivra-track';
import { CamelotWheel } from '../../state/services/library/camelot-wheel';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { accentColor, tint } from '../crate_browser/browser-colors';
import { BrowserPill } from '../crate_browser/browser-pill';
import type { CrateBrowserHost } from '../crate_browser/crate-browser-host';
import { jumpChips, jumpToSection, mixNow, playText, ratingAdvice, sectionShare, sectionTone } from './inspector-model';

const TONE_COLOURS = { drop: 0xffef5350, build: 0xfff5b041, break: 0xffab7df6, verse: 0xff5c9df5, other: 0xff9aa3ad };

/** One track in depth: stars, the DJ note, the section map with jump chips, and the deck buttons. */
export function TrackInspectorPanel(props: {
  host: CrateBrowserHost;
  track: QuivraTrack;
  onClose?: () => void;
}): ReactNode {
  const design = useDesign();
  const p = design.palette;
  const { host, track } = props;
  const store = host.store;
  const amber = accentColor(p, 'amber');
  const rating = store.ratingFor(track);
  const skip = store.isExcludedFromAiSets(track);
  // The field is loaded from the store only when the track changes, so typing is never overwritten.
  const [note, setNote] = useState(() => store.noteFor(track));
  const synced = useRef(track.id);
  useEffect(() => {
    if (synced.current === track.id) return;
    synced.current = track.id;
    setNote(store.noteFor(track));
  }, [track, store]);
  const advice = ratingAdvice(rating, skip);
  const muted = design.text(QuivraTextToken.caption, { color: p.textMuted });
  const tile = (label: string, value: string, color = p.textPrimary) => (
    <div
      style={{
        flex: 1,
        padding: 6,
        borderRadius: 6,
        border: `1px solid ${cssColor(p.line)}`,
        background: cssColor(p.surfacePanel),
      }}
    >
      <div style={design.text(QuivraTextToken.micro, { color: p.textMuted })}>{label}</div>
      <div style={design.text(QuivraTextToken.readout, { color, weight: 700 })}>{value}</div>
    </div>
  );
  return (
    <div
      data-key="track_inspector_panel"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 10,
        overflowY: 'auto',
        borderRadius: 10,
        border: `1px solid ${cssColor(p.line)}`,
        background: cssColor(p.surfaceRaised),
        boxSizing: 'border-box',
        height: '100%',
      }}
    >
      <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
        <span style={{ ...muted, color: cssColor(track.assetPath.startsWith('/Volumes/') ? amber : p.deckA) }}>
          {track.assetPath.startsWith('/Volumes/') ? 'EXT SSD' : 'LOCAL'}
        </span>
        <span style={{ ...muted, flex: 1 }}>{playText(store.playCountFor(track))}</span>
        {props.onClose !== undefined && (
          <BrowserPill
            dataKey="track_inspector_close_btn"
            label="✕"
            semanticLabel="Close Track Inspector"
            accent={p.textMuted}
            onPressed={props.onClose}
          />
        )}
      </div>
      <div style={design.text(QuivraTextToken.headline)} data-key="track_inspector_title">
        {track.title}
      </div>
      <div style={muted}>{`${track.artist} · ${track.genre}`}</div>
      {track.sections.length > 0 && (
        <>
          <div style={{ display: 'flex', height: 22, borderRadius: 4, overflow: 'hidden' }}>
            {track.sections.map((s, i) => {
              const c = TONE_COLOURS[sectionTone(s.label)];
              return (
                <span
                  // biome-ignore lint/suspicious/noArrayIndexKey: sections are positional and labels repeat
                  key={i}
                  style={{
                    flex: sectionShare(s, track.durationS),
                    background: cssColor(tint(c, p.brightness === 'light' ? 0.18 : 0.28)),
                    borderRight: `1px solid ${cssColor(p.line)}`,
                    ...design.text(QuivraTextToken.micro, { color: c }),
                    overflow: 'hidden',
                    whiteSpace: 'nowrap',
                    textAlign: 'center',
                  }}
                >
                  {s.label}
                </span>
              );
            })}
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
            {jumpChips(track).map((c) => (
              <BrowserPill
                key={c.key}
                dataKey={c.key}
                label={c.text}
                semanticLabel={c.semanticLabel}
                accent={TONE_COLOURS[c.tone]}
                restAlpha={0.14}
                onPressed={() => jumpToSection(host, track, c.startS)}
              />
            ))}
          </div>
        </>
      )}
      <div style={{ display: 'flex', gap: 6 }}>
        {tile('BPM', track.formattedBpm)}
        {tile(
          'KEY',
          CamelotWheel.displayCode(track.camelotKey),
          CamelotWheel.colorFor(track.camelotKey, p.brightness === 'light'),
        )}
      </div>
      <div style={{ display: 'flex', gap: 6 }}>
        {tile('ENERGY', `${track.energyRating}/10`, amber)}
        {tile('TIME', track.formattedDuration)}
      </div>
      <div
        style={{ padding: 6, borderRadius: 6, border: `1px solid ${cssColor(skip ? tint(p.danger, 0.7) : p.line)}` }}
      >
        <div style={{ display: 'flex', gap: 2 }}>
          {[1, 2, 3, 4, 5].map((n) => (
            <BrowserPill
              key={n}
              dataKey={`inspector_star_${n}`}
              label="★"
              semanticLabel={`Rate ${n} stars`}
              accent={rating >= n ? (rating === 1 ? p.danger : amber) : tint(p.textMuted, 0.45)}
              active={rating >= n}
              onPressed={() => store.setRating(track, rating === n ? 0 : n)}
            />
          ))}
        </div>
        <div
          style={{
            ...muted,
            color: cssColor(advice.tone === 'warn' ? p.danger : advice.tone === 'amber' ? amber : p.textMuted),
          }}
        >
          {advice.text}
        </div>
      </div>
      <div style={design.text(QuivraTextToken.micro, { color: p.textMuted })}>DJ NOTES (READ BY AI SET)</div>
      <textarea
        data-key="track_inspector_notes_field"
        rows={2}
        value={note}
        placeholder={'e.g. House party opener, peak vocal, or "don\'t play"...'}
        onChange={(e) => {
          setNote(e.target.value);
          store.setNotes(track, e.target.value);
        }}
        style={{
          ...design.text(QuivraTextToken.body),
          resize: 'none',
          borderRadius: 6,
          border: `1px solid ${cssColor(p.line)}`,
          background: cssColor(p.surfacePanel),
          padding: 6,
        }}
      />
      <div style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
        <BrowserPill
          dataKey="inspector_load_a_btn"
          label="DECK A"
          accent={p.deckA}
          restAlpha={0.16}
          onPressed={() => host.decks.loadTrack(QuivraDeckId.a, track)}
        />
        <BrowserPill
          dataKey="inspector_load_b_btn"
          label="DECK B"
          accent={p.deckB}
          restAlpha={0.16}
          onPressed={() => host.decks.loadTrack(QuivraDeckId.b, track)}
        />
        <BrowserPill
          dataKey="inspector_mix_now_btn"
          label="MIX NOW"
          accent={amber}
          restAlpha={0.16}
          onPressed={() => mixNow(host, track)}
        />
      </div>
    </div>
  );
}
