/*
 * Draws the director's activity log as a modal card over the booth, with a mode switch and a
 * refresh button above it. Theme and log are read from the controller on every render, and presses
 * go straight back to the controller, so a change shows only once the controller's state has
 * changed. The one thing kept here is a module-wide table of row keys, which lets React match log
 * entries to their rows from one render to the next.
 */
import type { ReactNode } from 'react';
import { QPressable } from '../../design/q-pressable';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import { BoothOverlay } from '../booth_tools/booth-tool-kit';
import { alpha } from '../co_pilot/co-pilot-colors';
import { architectColors } from '../set_architect/architect-colors';
import { ArchButton, Chip, MONO, SANS } from '../set_architect/architect-kit';
import { useChanges } from '../shell/use-changes';

/** Log entries carry no ids: each entry object gets one the first time it is drawn. */
const rowKeys = new WeakMap<object, number>();
/**
 * Lives outside the component and is never reset, so a key is not handed out twice even when the
 * dialog is closed and opened again.
 */
let nextRowKey = 0;
/**
 * The key follows the entry object, not its position. The first entry drawn gets 0 and the next 1;
 * if a newer entry is then put in front, it gets 2 and the older rows keep 0 and 1, where index
 * keys would have shifted them all. This relies on the log keeping the same objects: an entry
 * copied into a new object counts as new and its row is mounted afresh.
 */
function rowKey(entry: object): number {
  let key = rowKeys.get(entry);
  // Compared with undefined because 0 is a valid key; a truthiness test would give the first entry
  // a new key on every render.
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(entry, key);
  }
  return key;
}

/**
 * Takes the place of the whole list while the log has no entries, so an empty list element is not
 * rendered.
 */
export const EMPTY_LOG_TEXT = 'No director decisions logged yet — start or plan an AI DJ set.';

/**
 * What the AI set director decided, newest first, with the switch between the online director (hybrid
 * lookahead) and the offline one, and a fresh lookahead plan on request. The dialog keeps nothing itself.
 */
export function OnlineDirectorDialog(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  // Both notifiers read below are listed: the view for the theme, set planning for the log and the
  // switch.
  useChanges(c.view, c.setPlanning);
  const sp = c.setPlanning;
  const k = architectColors(c.view.isDaylightTheme);
  // Drawn in the order it arrives, with no sorting or trimming here, so the newest-first order has
  // to come from set planning.
  const log = sp.directorActivityLog;
  // Drives both the chip's selected state and its label, so the two cannot disagree. The press
  // only asks for a toggle; the chip changes when this value is read again.
  const on = sp.onlineDirectorEnabled;
  return (
    <BoothOverlay
      dataKey="online_director_dialog"
      label="AI Set Director · Activity Log"
      scrim="rgba(0,0,0,0.65)"
      margin={12}
      cardStyle={{
        maxWidth: 640,
        height: '100%',
        maxHeight: 540,
        gap: 10,
        background: cssColor(k.panel),
        border: `1.4px solid ${alpha(k.deckA, 0.72)}`,
        borderRadius: 14,
        padding: '12px 14px',
        color: cssColor(k.text),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span aria-hidden="true" style={{ color: cssColor(k.deckA), font: `400 17px ${SANS}` }}>
          ◉
        </span>
        <h2 style={{ flex: 1, minWidth: 0, margin: 0, font: `700 16px ${SANS}` }}>AI Set Director · Activity Log</h2>
        <QPressable
          dataKey="online_director_close_btn"
          semanticLabel="Close"
          trigger="up"
          haptic="light"
          slotStyle={{ minWidth: 0, minHeight: 0 }}
          onPressed={() => c.view.closeOnlineDirectorDialog()}
          builder={() => (
            <span
              style={{
                display: 'inline-block',
                padding: '2px 8px',
                font: `400 18px ${SANS}`,
                color: cssColor(k.muted),
              }}
            >
              ✕
            </span>
          )}
        />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <Chip
          k={k}
          toggle
          check
          selected={on}
          label={on ? 'Online Director Active' : 'Offline SetDirector'}
          onPress={() => sp.toggleOnlineDirector()}
        />
        <ArchButton
          k={k}
          filled
          icon="↻"
          color={k.accent}
          label="Refresh Lookahead"
          onPress={() => sp.requestOnlineDirectorRefresh()}
        />
      </div>
      {log.length === 0 ? (
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            font: `400 12px ${SANS}`,
            color: cssColor(k.muted),
          }}
        >
          {EMPTY_LOG_TEXT}
        </div>
      ) : (
        <ol
          data-key="online_director_log"
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', margin: 0, padding: 0, listStyle: 'none' }}
        >
          {log.map((entry) => (
            <li
              key={rowKey(entry)}
              style={{
                display: 'flex',
                alignItems: 'flex-start',
                gap: 8,
                marginBottom: 6,
                padding: '7px 9px',
                background: cssColor(k.surface),
                border: `1px solid ${cssColor(k.border)}`,
                borderRadius: 8,
              }}
            >
              <span style={{ font: `600 10px ${MONO}`, color: cssColor(k.accent), flex: 'none', paddingTop: 2 }}>
                {entry.time}
              </span>
              <span
                style={{
                  font: `700 9.5px ${MONO}`,
                  color: cssColor(k.amber),
                  background: alpha(k.amber, 0.16),
                  borderRadius: 4,
                  padding: '2px 5px',
                  flex: 'none',
                  whiteSpace: 'nowrap',
                }}
              >
                {entry.source}
              </span>
              <span style={{ flex: 1, minWidth: 0, font: `400 12px ${SANS}`, overflowWrap: 'anywhere' }}>
                {entry.message}
              </span>
            </li>
          ))}
        </ol>
      )}
    </BoothOverlay>
  );
}
