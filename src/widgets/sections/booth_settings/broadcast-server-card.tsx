/*
 * Holds an editable draft of the streaming target and hands it to the broadcast service when Save
 * is pressed. The fields start from the service's current target; if the stored one is read later,
 * an effect fills in the fields not yet edited, once. Typing changes only local state, so the
 * service learns of an edit through the save step, which sends the server first and the password
 * second. Both calls report back with an ok flag, and their outcome becomes the note beside the
 * button.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { BroadcastService } from '../../../state/services/broadcast/broadcast-service';
import { cssColor } from '../../../theme/quivra-palette';
import { QuivraTheme } from '../../../theme/quivra-theme';
import type { BodyColors } from '../../performance_dock/body-colors';
import { useChanges } from '../../shell/use-changes';
import { SettingsButton } from './settings-button';
import { settingsCardStyle } from './settings-card-style';

/**
 * Where the dock's Broadcast button streams to: the Icecast server and mount, the source user, the stream's
 * name and the source password. The password goes to the secure store and is never shown again.
 */
export function BroadcastServerCard(props: {
  readonly broadcast: BroadcastService;
  readonly colors: BodyColors;
}): ReactNode {
  const b = props.broadcast;
  const k = props.colors;
  // The effect below has no dependency list and runs after a render, so this subscription is what
  // lets a late stored read reach the fields.
  useChanges(b);
  const stored = b.target;
  // These initial values count on the first render only; a target that changes later reaches the
  // fields through the setters in the effect.
  const [url, setUrl] = useState(stored?.url ?? '');
  const [user, setUser] = useState(stored?.user ?? 'source');
  const [name, setName] = useState(stored?.streamName ?? '');
  const [password, setPassword] = useState('');
  const [note, setNote] = useState<{ readonly text: string; readonly ok: boolean } | null>(null);
  // The stored server is read from the secure store at start and can arrive after the card is shown: it fills
  // the fields the DJ has not typed in, and never replaces what the DJ typed.
  const typed = useRef(new Set<'url' | 'user' | 'name'>());
  // Starts true when the stored target was already read before mounting, because the initial field
  // values above then hold it and there is nothing left to fill in.
  const tookStored = useRef(b.storedRead);
  useEffect(() => {
    if (tookStored.current || !b.storedRead) return;
    // Latched before the null check, so a finished read that found no target also ends the
    // waiting. Later renders then return at once and cannot overwrite the fields again.
    tookStored.current = true;
    const t = b.target;
    if (t === null) return;
    if (!typed.current.has('url')) setUrl(t.url);
    if (!typed.current.has('user')) setUser(t.user);
    if (!typed.current.has('name')) setName(t.streamName);
  });
  const edit = (field: 'url' | 'user' | 'name', value: string, set: (value: string) => void) => {
    // Marks the field for good: one that was typed in and then emptied still counts as typed, and
    // a late stored value will not refill it.
    typed.current.add(field);
    set(value);
  };
  const field: CSSProperties = {
    width: '100%',
    boxSizing: 'border-box',
    minWidth: 0,
    padding: '5px 7px',
    borderRadius: 6,
    border: `1px solid ${cssColor(k.line)}`,
    background: cssColor(k.surface),
    ...QuivraTheme.monoReadout(k.text, 11),
  };
  // Stops at the first refusal and shows its error. The server call comes first, so a rejected
  // address means the password is not sent at all.
  const save = async () => {
    const server = await b.setServer(url, user, name);
    if (!server.ok) return setNote({ text: server.error, ok: false });
    // A blank password field means no change: the password call is skipped, so the address or
    // stream name can be edited without retyping the password.
    if (password !== '') {
      const secret = await b.setPassword(password);
      if (!secret.ok) return setNote({ text: secret.error, ok: false });
      // Emptied only after the password was accepted. On an error the text stays in the field, so
      // the DJ can press Save again without typing it anew.
      setPassword('');
    }
    setNote({ text: 'Broadcast server saved', ok: true });
  };
  const label = (text: string) => (
    <span style={QuivraTheme.displayStyle(k.muted, 10, { fontWeight: 600 })}>{text}</span>
  );
  return (
    <div data-key="settings_broadcast_card" style={settingsCardStyle(k, 6)}>
      <span style={QuivraTheme.displayStyle(k.deck[0], 13)}>Broadcast Server (Icecast)</span>
      <span style={QuivraTheme.displayStyle(k.muted, 11, { fontWeight: 500 })}>
        The dock's Broadcast button streams the master here as MP3 (192 kbit/s). Nothing is sent before a server is
        named.
      </span>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {label('Server and mount')}
        <input
          data-key="settings_broadcast_url"
          style={field}
          value={url}
          placeholder="http://radio.example:8000/live"
          onChange={(e) => edit('url', e.currentTarget.value, setUrl)}
        />
      </label>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        <label style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: '1 1 120px' }}>
          {label('Source user')}
          <input
            data-key="settings_broadcast_user"
            style={field}
            value={user}
            onChange={(e) => edit('user', e.currentTarget.value, setUser)}
          />
        </label>
        <label style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: '1 1 120px' }}>
          {label('Stream name')}
          <input
            data-key="settings_broadcast_name"
            style={field}
            value={name}
            onChange={(e) => edit('name', e.currentTarget.value, setName)}
          />
        </label>
        <label style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: '1 1 120px' }}>
          {label(b.passwordSet ? 'Source password (saved)' : 'Source password')}
          <input
            data-key="settings_broadcast_password"
            style={field}
            type="password"
            autoComplete="off"
            value={password}
            placeholder={b.passwordSet ? '••••••••' : ''}
            onChange={(e) => setPassword(e.currentTarget.value)}
          />
        </label>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <SettingsButton
          dataKey="settings_broadcast_save_btn"
          label="Save Broadcast Server"
          color={k.deck[0]}
          fill={k.surface}
          onPressed={() => void save()}
        />
        {note !== null && (
          <span
            data-key="settings_broadcast_note"
            style={QuivraTheme.displayStyle(note.ok ? k.muted : k.danger, 11, { fontWeight: 500 })}
          >
            {note.text}
          </span>
        )}
      </div>
    </div>
  );
}
