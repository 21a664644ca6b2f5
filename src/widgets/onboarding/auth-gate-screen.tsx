/*
 * Renders the full-window sign-in gate and keeps its form state alive between mounts. Typed texts,
 * the chosen tab and the password's visibility live in a model held per host in a module-level
 * map, while busy state, notices and theme come from the host. Input goes to the model through
 * edit, selectTab and submit, and comes back to the screen through the selections made at the top
 * of the component. On unmount the model is dropped if an account is signed in, and otherwise
 * waits in the map for the next mount. The markup is built as three pieces (brand, card, hero)
 * that the window size arranges side by side or in one column.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { withOpacity } from '../../base/color';
import { QuivraMarkPainter } from '../../design/quivra-mark';
import { useSelect } from '../../design/use-select';
import { cssColor, DANGER_RED } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import {
  AUTH_TABS,
  AuthGateModel,
  AuthTab,
  authGateLayout,
  authTitle,
  primaryButton,
  statusNoticeView,
} from './auth-gate-model';
import { ActionButton, Glyph, NoticeBox, Spinner, TextField } from './onboarding-controls';
import type { AccountScreenHost } from './onboarding-host';
import { wizardPalette } from './onboarding-palettes';
import { useWindowSize } from './use-window-size';

/**
 * Fixed rather than taken from the palette: the mark sits on a tile whose dark background and ink
 * are fixed too, so it looks the same in the daylight theme. Just the tile's border follows the
 * accent.
 */
const AMBER_DARK = 0xffe8a33d;

/**
 * The gate's typed texts outlive the screen while nobody is signed in: an engine fault that swaps the window
 * for the engine-unavailable screen, and back, must not empty a half-typed form.
 */
const openGates = new WeakMap<AccountScreenHost, AuthGateModel>();

/**
 * Gives the host's kept model, or makes and stores one on the first request. Two calls with the
 * same host return the same instance until releaseGateModel removes it. The map holds its keys
 * weakly, so an entry does not keep an abandoned host in memory.
 */
function gateModelFor(host: AccountScreenHost): AuthGateModel {
  let model = openGates.get(host);
  if (model === undefined) {
    model = new AuthGateModel(host);
    // Stored at once, not on unmount, so a remount at any later time finds the same texts.
    openGates.set(host, model);
  }
  return model;
}

/** A gate left because the DJ signed in forgets its texts (the password above all); any other leave keeps them. */
function releaseGateModel(host: AccountScreenHost, model: AuthGateModel): void {
  // With no account e-mail the gate was left while signed out, so the model stays in the map,
  // undisposed and ready for the next mount.
  if ((host.accountEmail ?? '') === '') return;
  // Removed from the map before it is disposed, so gateModelFor cannot hand out a disposed model;
  // the next gate for this host builds a new one.
  openGates.delete(host);
  model.dispose();
}

/** The full-window sign-in gate: password sign-in, account creation and e-mailed code sign-in. */
export function AuthGateScreen(props: { readonly host: AccountScreenHost }): ReactNode {
  const { host } = props;
  // Passed as a function so that the lookup runs once per mount; later renders reuse the model
  // from state without touching the map.
  const [model] = useState(() => gateModelFor(host));
  // Does nothing on mount; the returned cleanup does the work. It reads the host's e-mail when it
  // runs, not when the screen was rendered, so a sign-in that completes while the gate is showing
  // counts.
  useEffect(() => () => releaseGateModel(host, model), [host, model]);
  // The selector builds a new object on each run, so a comparison by reference would report a
  // change every time. Comparing the JSON text goes by content instead: two runs with the same
  // busy flag, code flag, notice and theme give equal strings. A value added here must survive
  // JSON.stringify, as functions and undefined are dropped and their changes would go unnoticed.
  const view = useSelect(
    host,
    (h) => ({
      busy: h.accountBusy,
      codeSent: h.accountCodeSent,
      notice: statusNoticeView(h.statusNotice),
      daylight: h.daylightTheme,
    }),
    (a, b) => JSON.stringify(a) === JSON.stringify(b),
  );
  const tab = useSelect(model, (m) => m.tab);
  // The inputs take their value from these texts, so a keystroke goes through model.edit and
  // returns as the new value. An input whose edit did not reach the model would not keep what was
  // typed.
  const fields = useSelect(model, (m) => m.fields);
  const obscure = useSelect(model, (m) => m.obscurePassword);
  const { width, height } = useWindowSize();
  // One decision on width and height sets the arrangement as well as the card's maximum width,
  // inset and title size, so these should change together in authGateLayout rather than here.
  const layout = authGateLayout(width, height);
  const c = wizardPalette(view.daylight);
  const accent = c.accentA;
  // The label and icon depend on all three inputs: the code tab after a code was sent reads
  // "Verify Code & Sign In", while the sign-in tab during a request reads "Signing in...". The
  // icon value 'spinner' is drawn as a Spinner below; other values are passed on as glyph names.
  const button = primaryButton(tab, view.busy, view.codeSent);
  // Looked up by tab when the tab buttons are drawn, so a tab added to AUTH_TABS needs a colour
  // here as well.
  const tabAccents = { [AuthTab.signIn]: c.accentA, [AuthTab.createAccount]: c.accentC, [AuthTab.emailCode]: c.amber };
  const caption: CSSProperties = { fontSize: 12, fontWeight: 700, color: cssColor(c.dimText), margin: '12px 0 6px' };
  // Spread last into each TextField, so a colour passed earlier to a field under one of these
  // names would be overridden.
  const fieldColors = { fill: c.surface, line: c.line, text: c.text, iconColor: accent };

  // Placed once per render: above the title in the narrow card, or at the top of the hero in the
  // wide layout.
  const brand = (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: 10, justifyContent: layout.wide ? 'flex-start' : 'center' }}
    >
      <span
        style={{
          display: 'grid',
          placeItems: 'center',
          width: 38,
          height: 38,
          borderRadius: 9,
          background: '#0b0e14',
          border: `1px solid ${cssColor(withOpacity(accent, 0.7))}`,
        }}
      >
        <QuivraMarkPainter width={24} height={24} ink={0xfff2f1ec} accent={AMBER_DARK} />
      </span>
      <span>
        <span
          style={{ ...QuivraTheme.displayStyle(c.text, 18, { fontWeight: 800, letterSpacing: 1.4 }), display: 'block' }}
        >
          DERIZOVE
        </span>
        <span
          style={QuivraTheme.monoReadout(accent, 9.5, { fontWeight: 700 })}
        >{`v2.0 · ${host.platformName.toUpperCase()} EDITION`}</span>
      </span>
    </div>
  );

  // The tab picks the fields: stage name on account creation, password on the two password tabs,
  // and the code field with its resend button on the code tab once a code was sent. Finishing the
  // password or code field submits, as the main button does; finishing the e-mail field acts on
  // the code tab alone. The code input drops non-digits, so "12 34-56" reaches the model as
  // "123456", with no length check here. While the host is busy, the main, forgot-password and
  // resend buttons are disabled.
  const card = (
    <div
      data-key="auth_card"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        maxWidth: layout.cardMaxWidth,
        padding: layout.cardInset,
        borderRadius: 16,
        background: cssColor(c.card),
        border: `1px solid ${cssColor(withOpacity(accent, 0.38))}`,
        color: cssColor(c.text),
      }}
    >
      {layout.wide ? null : <div style={{ marginBottom: 14 }}>{brand}</div>}
      <h1 style={{ ...QuivraTheme.displayStyle(c.text, layout.titleSize), margin: '0 0 12px' }}>{authTitle(tab)}</h1>
      <div
        role="tablist"
        style={{ display: 'flex', gap: 4, padding: 3, borderRadius: 10, border: `1px solid ${cssColor(c.line)}` }}
      >
        {AUTH_TABS.map((t) => {
          const selected = t.tab === tab;
          // Used at two strengths when selected, 0.7 for the border and 0.18 for the fill. An
          // unselected tab keeps a transparent border of the same 1px, so selecting it does not
          // shift its label.
          const a = tabAccents[t.tab];
          return (
            <button
              key={t.key}
              type="button"
              role="tab"
              aria-selected={selected}
              data-key={t.key}
              onClick={() => model.selectTab(t.tab)}
              style={{
                font: 'inherit',
                flex: 1,
                minWidth: 0,
                minHeight: 34,
                borderRadius: 8,
                border: `1px solid ${selected ? cssColor(withOpacity(a, 0.7)) : 'transparent'}`,
                background: selected ? cssColor(withOpacity(a, 0.18)) : 'transparent',
                color: cssColor(selected ? c.text : c.dimText),
                fontWeight: selected ? 700 : 500,
                fontSize: 'clamp(10px, 3vw, 13px)',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                cursor: 'pointer',
              }}
            >
              {t.label}
            </button>
          );
        })}
      </div>
      {tab === AuthTab.createAccount ? (
        <>
          <div style={caption}>DJ Stage Name</div>
          <TextField
            dataKey="auth_stage_name_field"
            label="DJ Stage Name"
            value={fields.stageName}
            hint="e.g. DJ Nova"
            icon="headphones"
            onChange={(t) => model.edit('stageName', t)}
            {...fieldColors}
          />
        </>
      ) : null}
      <div style={caption}>Email Address</div>
      <TextField
        dataKey="auth_email_field"
        label="Email Address"
        type="email"
        value={fields.email}
        hint="you@example.com"
        icon="at"
        onChange={(t) => model.edit('email', t)}
        onDone={tab === AuthTab.emailCode ? () => void model.emailDone() : undefined}
        {...fieldColors}
      />
      {tab !== AuthTab.emailCode ? (
        <>
          <div style={{ ...caption, display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
            <span>{tab === AuthTab.signIn ? 'Password' : 'Password (8+ characters)'}</span>
            {tab === AuthTab.signIn ? (
              <button
                type="button"
                data-key="auth_forgot_password_btn"
                disabled={view.busy}
                onClick={() => void model.forgotPassword()}
                style={{
                  background: 'none',
                  border: 'none',
                  color: cssColor(accent),
                  cursor: 'pointer',
                  font: 'inherit',
                  fontSize: 12,
                }}
              >
                Forgot password?
              </button>
            ) : null}
          </div>
          <TextField
            dataKey="auth_password_field"
            label="Password"
            type={obscure ? 'password' : 'text'}
            value={fields.password}
            hint="Enter password"
            icon="lock"
            onChange={(t) => model.edit('password', t)}
            onDone={() => void model.submit()}
            trailing={
              <button
                type="button"
                aria-label={obscure ? 'Show password' : 'Hide password'}
                onClick={() => model.toggleObscurePassword()}
                style={{ background: 'none', border: 'none', color: 'inherit', cursor: 'pointer', padding: 4 }}
              >
                <Glyph name={obscure ? 'eyeOpen' : 'eyeCrossed'} size={16} />
              </button>
            }
            {...fieldColors}
          />
        </>
      ) : null}
      {tab === AuthTab.emailCode && view.codeSent ? (
        <>
          <div style={caption}>6-Digit Verification Code</div>
          <TextField
            dataKey="auth_otp_field"
            label="6-Digit Verification Code"
            type="code"
            value={fields.code}
            hint="123456"
            icon="pin"
            onChange={(t) => model.edit('code', t.replace(/\D/g, ''))}
            onDone={() => void model.submit()}
            {...fieldColors}
          />
        </>
      ) : null}
      {view.notice !== null ? (
        <div style={{ marginTop: 12 }}>
          <NoticeBox
            dataKey="auth_status_notice"
            text={view.notice.text}
            color={view.notice.tone === 'error' ? DANGER_RED : accent}
          />
        </div>
      ) : null}
      <div style={{ marginTop: 14 }}>
        <ActionButton
          dataKey="auth_primary_submit_btn"
          label={button.label}
          filled
          stretch
          height={44}
          accent={accent}
          enabled={!view.busy}
          icon={
            button.icon === 'spinner' ? (
              <Spinner size={15} color={0xff000000} />
            ) : (
              <Glyph name={button.icon} size={16} />
            )
          }
          onPressed={() => void model.submit()}
        />
      </div>
      {tab === AuthTab.emailCode && view.codeSent ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 6 }}>
          <button
            type="button"
            data-key="auth_resend_code_btn"
            disabled={view.busy}
            onClick={() => void model.resendCode()}
            style={{
              background: 'none',
              border: 'none',
              color: cssColor(accent),
              cursor: 'pointer',
              font: 'inherit',
              fontSize: 12,
            }}
          >
            Resend Code
          </button>
        </div>
      ) : null}
    </div>
  );

  // Mounted in the wide layout alone. The shares 52 here and 48 on the card's column divide what
  // is left after the 32px margin: in a row of the full 980px that is 948px, or about 493 and 455.
  const hero = (
    <div style={{ flex: 52, marginRight: 32, color: cssColor(c.text) }}>
      {brand}
      <p style={{ ...QuivraTheme.displayStyle(c.text, 30), margin: '22px 0' }}>
        Built for the booth. Fast on every deck.
      </p>
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
        <span
          style={{
            display: 'grid',
            placeItems: 'center',
            flex: '0 0 30px',
            height: 30,
            borderRadius: 8,
            background: cssColor(withOpacity(c.amber, 0.14)),
            border: `1px solid ${cssColor(withOpacity(c.amber, 0.5))}`,
          }}
        >
          <Glyph name="library" size={16} color={c.amber} />
        </span>
        <span>
          <span style={{ display: 'block', fontSize: 13, fontWeight: 700 }}>Your library, ready in minutes</span>
          <span
            style={{ display: 'block', fontSize: 11.8, lineHeight: 1.35, color: cssColor(c.dimText), marginTop: 4 }}
          >
            DerizoVE finds your music folders, playlists, and Rekordbox or Apple Music libraries, then analyzes BPM and
            Camelot keys automatically.
          </span>
        </span>
      </div>
    </div>
  );

  // The fixed box covers the window and scrolls by itself. 'safe center' matters on short windows:
  // a card taller than the box is aligned to the start instead of being centred, so its top stays
  // within reach of scrolling. The env() padding keeps the content clear of screen cut-outs, and
  // border-box keeps that padding inside the window's size.
  return (
    <div
      data-key="auth_gate_screen"
      data-layout={layout.wide ? 'wide' : 'narrow'}
      style={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        background: `linear-gradient(to bottom right, ${cssColor(c.backgroundFrom)}, ${cssColor(c.backgroundTo)})`,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'safe center',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        boxSizing: 'border-box',
      }}
    >
      {layout.wide ? (
        <div style={{ display: 'flex', alignItems: 'center', width: '100%', maxWidth: 980, margin: 28 }}>
          {hero}
          <div style={{ flex: 48, display: 'flex', justifyContent: 'flex-end' }}>{card}</div>
        </div>
      ) : (
        <div style={{ display: 'flex', justifyContent: 'center', width: '100%', margin: '16px 12px' }}>{card}</div>
      )}
    </div>
  );
}
