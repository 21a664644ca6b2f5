/*
 * Draws the account and profile panel from two sources: the typed text and sign-in mode held in a
 * model made for this mount, and the account, notice, theme and routing state read live from the
 * host. Input goes to the model, whose submit, save and sign-out call the host; the host's changed
 * state then comes back through a subscription and redraws the panel. Closing and the routing
 * choice skip the model and go straight to the host.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { withOpacity } from '../../base/color';
import { useSelect } from '../../design/use-select';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { ActionButton, ChoiceChip, Glyph, NoticeBox, TextField } from './onboarding-controls';
import { dialogPalette } from './onboarding-palettes';
import {
  OnboardingProfileModel,
  type ProfileHost,
  profileSubmitLabel,
  ROUTING_CHIPS,
} from './onboarding-profile-model';

/** The workspace's account and profile panel, over a dimmed workspace. */
export function OnboardingProfileDialog(props: { readonly host: ProfileHost }): ReactNode {
  const { host } = props;
  // The initialiser runs on the first render only, so typed text survives redraws. A new opening
  // mounts again and starts from the stored values.
  const [model] = useState(() => new OnboardingProfileModel(host));
  // Unmounting marks the model closed. Without this, a sign-in that finishes after the dialog is
  // gone would still write a stage name into its fields.
  useEffect(() => () => model.close(), [model]);
  // An edit replaces the whole fields object instead of changing it in place, so the selected
  // value has a new identity after each keystroke.
  const fields = useSelect(model, (m) => m.fields);
  const usePassword = useSelect(model, (m) => m.usePassword);
  // Joins the host values that the render depends on into one string, which compares by value:
  // when busy goes from false to true, the text changes and the dialog redraws. A further host
  // value used in the markup must be added here too, or its change alone would not alter the
  // string.
  const live = useSelect(
    host,
    (h) =>
      `${h.accountEmail}|${h.accountBusy}|${h.accountCodeSent}|${h.statusNotice?.text}|${h.daylightTheme}|${h.audioRouting.name}`,
  );
  // The string matters only as a redraw trigger. The code below reads the host directly, and this
  // statement marks the variable as deliberately used.
  void live;
  const c = dialogPalette(host.daylightTheme);
  // A null and an empty email both count as signed out, which selects the sign-in form instead of
  // the wizard and sign-out buttons.
  const signedIn = (host.accountEmail ?? '') !== '';
  const busy = host.accountBusy;
  // A missing notice or one made only of spaces becomes an empty string, and the notice box is
  // then left out.
  const notice = (host.statusNotice?.text ?? '').trim();
  // Spread into each text field below, so they share one set of colours.
  const fieldColors = { fill: c.section, line: c.line, text: c.text, iconColor: c.accentA };
  const caption: CSSProperties = { fontSize: 12, fontWeight: 700, color: cssColor(c.dimText), margin: '14px 0 6px' };
  // Shared by the close, mode and resend buttons. The close button sets its own colour after the
  // spread, because the later property wins.
  const linkButton: CSSProperties = {
    background: 'none',
    border: 'none',
    color: cssColor(c.accentA),
    cursor: 'pointer',
    font: 'inherit',
    fontSize: 12,
  };
  const cardTone = signedIn ? c.accentC : c.accentA;

  // The backdrop has no click handler, so a click beside the panel does not discard typed text.
  // Signed out, the card shows the email field plus either the password field or, once a code has
  // been sent, the code field; before that, code mode asks for the email alone. The code field
  // drops everything but digits, so "12a 34" is kept as "1234", and its length is not checked
  // here. Stage name and routing sit outside the card and stay usable without an account. A
  // routing chip applies at once, while the stage name waits for the save button.
  return (
    <div
      data-key="onboarding_dialog"
      style={{
        position: 'fixed',
        inset: 0,
        background: 'rgba(0,0,0,0.65)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 30,
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label="DerizoVE account & profile"
        style={{
          boxSizing: 'border-box',
          width: 'calc(100% - 32px)',
          maxWidth: 558,
          maxHeight: 'min(748px, calc(100% - 32px))',
          overflowY: 'auto',
          padding: 16,
          borderRadius: 12,
          background: cssColor(c.panel),
          border: `1px solid ${cssColor(c.line)}`,
          color: cssColor(c.text),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <h2
            style={{
              ...QuivraTheme.displayStyle(c.text, 16),
              flex: 1,
              margin: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            DerizoVE Account &amp; DJ Profile
          </h2>
          <button
            type="button"
            aria-label="Close"
            data-key="onboarding_close_btn"
            onClick={() => host.closeOnboarding()}
            style={{ ...linkButton, color: cssColor(c.dimText) }}
          >
            <Glyph name="close" size={18} />
          </button>
        </div>
        <div
          data-key="onboarding_account_signin_card"
          style={{
            marginTop: 12,
            padding: 12,
            borderRadius: 10,
            border: `1px solid ${cssColor(withOpacity(cardTone, 0.6))}`,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <Glyph name={signedIn ? 'verified' : 'logIn'} size={16} color={cardTone} />
            <span
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: 13,
                fontWeight: 600,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {signedIn ? `Signed In: ${host.accountEmail}` : 'Sign in to sync your DJ profile'}
            </span>
            {signedIn ? null : (
              <button
                type="button"
                data-key="onboarding_auth_mode_toggle"
                disabled={busy}
                onClick={() => model.toggleMode()}
                style={linkButton}
              >
                {usePassword ? 'Use Email Code' : 'Use Password'}
              </button>
            )}
          </div>
          {notice !== '' ? (
            <div style={{ marginTop: 8 }}>
              <NoticeBox dataKey="onboarding_account_status_notice" text={notice} color={c.accentA} />
            </div>
          ) : null}
          {signedIn ? (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
              <ActionButton
                dataKey="onboarding_launch_wizard_btn"
                label="Setup Wizard"
                accent={c.accentA}
                onPressed={() => model.launchWizard()}
              />
              <ActionButton
                dataKey="onboarding_signout_btn"
                label="Sign Out"
                accent={c.accentB}
                enabled={!busy}
                onPressed={() => void model.signOut()}
              />
            </div>
          ) : (
            <div style={{ display: 'grid', gap: 8, marginTop: 10 }}>
              <TextField
                dataKey="onboarding_email_field"
                type="email"
                value={fields.email}
                hint="Email (you@example.com)"
                icon="at"
                onChange={(t) => model.edit('email', t)}
                {...fieldColors}
              />
              {usePassword ? (
                <TextField
                  dataKey="onboarding_password_field"
                  type="password"
                  value={fields.password}
                  hint="DerizoVE Password"
                  icon="lock"
                  onChange={(t) => model.edit('password', t)}
                  {...fieldColors}
                />
              ) : host.accountCodeSent ? (
                <TextField
                  dataKey="onboarding_otp_field"
                  type="code"
                  value={fields.code}
                  hint="6-digit code from your email"
                  icon="pin"
                  onChange={(t) => model.edit('code', t.replace(/\D/g, ''))}
                  {...fieldColors}
                />
              ) : null}
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
                <ActionButton
                  dataKey="onboarding_signin_submit_btn"
                  label={profileSubmitLabel(busy, usePassword, host.accountCodeSent)}
                  filled
                  accent={c.accentA}
                  enabled={!busy}
                  icon={<Glyph name="bolt" size={15} />}
                  onPressed={() => void model.submit()}
                />
                {!usePassword && host.accountCodeSent ? (
                  <button type="button" disabled={busy} onClick={() => void model.resendCode()} style={linkButton}>
                    Resend Code
                  </button>
                ) : null}
              </div>
            </div>
          )}
        </div>
        <div style={caption}>Stage Name</div>
        <TextField
          value={fields.stageName}
          hint="Enter DJ Stage Name"
          icon="person"
          onChange={(t) => model.edit('stageName', t)}
          {...fieldColors}
        />
        <div style={caption}>Booth Audio Routing</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {ROUTING_CHIPS.map((r) => (
            <ChoiceChip
              key={r.routing.name}
              label={r.label}
              selected={host.audioRouting === r.routing}
              onSelected={() => host.setAudioRouting(r.routing)}
              accent={c.accentA}
              line={c.line}
              text={c.text}
            />
          ))}
        </div>
        <div style={{ marginTop: 16 }}>
          <ActionButton
            dataKey="onboarding_save_profile_btn"
            label="Save DJ Profile"
            filled
            stretch
            accent={c.accentA}
            onPressed={() => void model.save()}
          />
        </div>
      </div>
    </div>
  );
}
