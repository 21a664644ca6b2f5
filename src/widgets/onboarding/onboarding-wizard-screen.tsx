/*
 * Draws the wizard card over the whole window and sends its clicks to the model or the host. The
 * model, built once from the host, holds the current step, and that number decides the pill
 * states, the footer buttons and the step body. Theme, account and first-run flag are read
 * straight from the host during render, so the subscriptions at the top of the component are what
 * makes React draw again when they change. Streaming state sits on a separate host, whose hubOpen
 * flag lays the streaming dialog over the card.
 */
import { type ReactNode, useState } from 'react';
import { withOpacity } from '../../base/color';
import { useSelect } from '../../design/use-select';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import { ActionButton, Glyph } from './onboarding-controls';
import type {
  AccountScreenHost,
  BoothSetupHost,
  LibraryScreenHost,
  OnboardingFlowHost,
  StreamingHubHost,
} from './onboarding-host';
import { type WizardPalette, wizardPalette } from './onboarding-palettes';
import {
  OnboardingWizardModel,
  stepPill,
  WIZARD_STEPS,
  wizardLayout,
  wizardNavigation,
  wizardSubtitle,
} from './onboarding-wizard-model';
import { StreamingHubDialog } from './streaming-hub-dialog';
import { useWindowSize } from './use-window-size';
import { AudioStep, GuideStep, LaunchStep, MusicStep, ProfileStep } from './wizard-steps';

/**
 * One object has to satisfy all four interfaces, because the screen, the model and the steps share
 * it. The step components import this type back from here with a type-only import, which is erased
 * on build, so the two modules form no cycle at run time.
 */
export type WizardHost = AccountScreenHost & OnboardingFlowHost & LibraryScreenHost & BoothSetupHost;

/** The five-step getting-started wizard a signed-in DJ walks through before the first visit to the booth. */
export function OnboardingWizardScreen(props: {
  readonly host: WizardHost;
  /**
   * Subscribed to apart from the main host: it decides whether the dialog is mounted and is handed
   * on to the music step, whose button opens the hub.
   */
  readonly streaming: StreamingHubHost;
}): ReactNode {
  const { host } = props;
  // The initializer function runs for the first render only, so the model lives as long as the
  // screen stays mounted. Passing a different host later would not rebuild it: the model would
  // still be the one made from the first host.
  const [model] = useState(() => new OnboardingWizardModel(host));
  const step = useSelect(model, (m) => m.step);
  // Joins three host values into one string, so a plain equality check notices a change in any of
  // them. With the dark theme, no account and an unfinished first run it reads "false||false";
  // signing in fills the middle part.
  const frame = useSelect(host, (h) => `${h.daylightTheme}|${h.accountEmail ?? ''}|${h.firstRunCompleted}`);
  // The string is not needed for drawing, since the markup reads the host directly. Dropping the
  // subscription along with it would leave the header and the palette stale.
  void frame;
  const hubOpen = useSelect(props.streaming, (s) => s.hubOpen);
  const { width, height } = useWindowSize();
  // Width alone picks the layout. Height only caps the card, at the window height less one outer
  // gap above and below: with a height of 800 and a gap of 20, the card could grow to 760 before
  // its middle part scrolls.
  const layout = wizardLayout(width);
  const c = wizardPalette(host.daylightTheme);
  // Derived from the step on each render instead of being stored, so Back, Skip and the label,
  // icon and colour of the next button cannot drift from the step on display.
  const nav = wizardNavigation(step);

  // The pill row and the rules refuse to shrink, while the step content takes the remaining
  // height. Its minHeight of 0 matters: a flex child otherwise will not shrink below its content,
  // and the card would overflow instead of scrolling. The header offers Close once
  // firstRunCompleted is true; until then Switch Account stands in its place. Handlers prefixed
  // with void drop the result of the model call, so nothing here waits for it.
  return (
    <div
      data-key="onboarding_wizard_screen"
      style={{
        position: 'fixed',
        inset: 0,
        background: `linear-gradient(to bottom right, ${cssColor(c.backgroundFrom)}, ${cssColor(c.backgroundTo)})`,
        display: 'flex',
        justifyContent: 'center',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        boxSizing: 'border-box',
        color: cssColor(c.text),
      }}
    >
      <div
        data-key="wizard_card"
        style={{
          boxSizing: 'border-box',
          width: layout.cardWidth,
          maxHeight: height - 2 * layout.outerGap,
          margin: `${layout.outerGap}px 0`,
          padding: layout.inset,
          alignSelf: 'center',
          display: 'flex',
          flexDirection: 'column',
          borderRadius: 16,
          background: cssColor(c.card),
          border: `1.1px solid ${cssColor(withOpacity(c.accentA, 0.42))}`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Glyph name="sparkle" size={20} color={c.accentA} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <h1
              style={{
                ...QuivraTheme.displayStyle(c.text, layout.titleSize),
                margin: 0,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {layout.title}
            </h1>
            <div
              style={{
                ...QuivraTheme.monoReadout(c.amber, 9.8),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {wizardSubtitle(host.accountEmail, host.platformName)}
            </div>
          </div>
          {host.firstRunCompleted ? (
            <button
              type="button"
              data-key="wizard_close_btn"
              title="Close Wizard"
              aria-label="Close Wizard"
              onClick={() => host.closeOnboardingWizard()}
              style={{
                background: 'none',
                border: 'none',
                color: cssColor(c.dimText),
                cursor: 'pointer',
                minWidth: 32,
                minHeight: 32,
              }}
            >
              <Glyph name="close" size={18} />
            </button>
          ) : (
            <button
              type="button"
              data-key="wizard_signout_btn"
              onClick={() => void model.switchAccount()}
              style={{
                background: 'none',
                border: 'none',
                color: cssColor(c.dimText),
                cursor: 'pointer',
                font: 'inherit',
                fontSize: 11,
              }}
            >
              Switch Account
            </button>
          )}
        </div>
        {/* On a phone the five pills do not fit one line: they wrap rather than leave a step's name cut off. */}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 10, flexShrink: 0 }}>
          {WIZARD_STEPS.map((name, i) => (
            <StepPill key={name} index={i} current={step} c={c} onSelect={() => model.selectStep(i)} />
          ))}
        </div>
        <hr style={{ border: 'none', height: 1, background: cssColor(c.line), margin: '12px 0', flexShrink: 0 }} />
        <div data-key="wizard_step_content" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <StepContent step={step} host={host} model={model} streaming={props.streaming} c={c} />
        </div>
        <hr style={{ border: 'none', height: 1, background: cssColor(c.line), margin: '12px 0 10px', flexShrink: 0 }} />
        <div
          style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            {nav.back ? (
              <ActionButton
                dataKey="wizard_back_btn"
                label="Back"
                accent={c.line}
                ink={c.text}
                icon={<Glyph name="back" size={15} />}
                onPressed={() => model.prevStep()}
              />
            ) : null}
            {nav.skipToBooth ? (
              <button
                type="button"
                data-key="wizard_skip_to_booth_btn"
                onClick={() => void model.finish()}
                style={{
                  background: 'none',
                  border: 'none',
                  color: cssColor(c.dimText),
                  cursor: 'pointer',
                  font: 'inherit',
                  fontSize: 11.5,
                }}
              >
                Skip to Booth
              </button>
            ) : null}
          </div>
          <ActionButton
            dataKey="wizard_next_btn"
            label={nav.next.label}
            filled
            accent={nav.next.tone === 'amber' ? c.amber : c.accentA}
            icon={<Glyph name={nav.next.icon} size={17} />}
            onPressed={() => void model.nextStep()}
          />
        </div>
      </div>
      {hubOpen ? <StreamingHubDialog host={props.streaming} daylight={host.daylightTheme} /> : null}
    </div>
  );
}

/**
 * Holds no state. A click is only reported through onSelect, which the screen binds to
 * model.selectStep with this pill's index; the new look arrives with the next render.
 */
function StepPill(props: { index: number; current: number; c: WizardPalette; onSelect: () => void }): ReactNode {
  const { c } = props;
  const pill = stepPill(props.index, props.current);
  // Accent marks the current step, amber a finished one, and the neutral surface colours cover
  // whatever state is left.
  const tone =
    pill.state === 'current'
      ? { fill: withOpacity(c.accentA, 0.2), border: c.accentA, ink: c.accentA }
      : pill.state === 'done'
        ? { fill: withOpacity(c.amber, 0.14), border: withOpacity(c.amber, 0.6), ink: c.amber }
        : { fill: c.surface, border: c.line, ink: c.dimText };
  // For a pill that is not current, aria-current is undefined and React leaves the attribute out.
  // Only finished pills get the check glyph, so the current and the remaining ones differ by
  // colour and by that attribute. The readout style is spread last and wins over earlier
  // properties of the same name.
  return (
    <button
      type="button"
      data-key={pill.key}
      data-state={pill.state}
      aria-current={pill.state === 'current' ? 'step' : undefined}
      onClick={props.onSelect}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        flexShrink: 0,
        padding: '5px 10px',
        borderRadius: 20,
        border: `1px solid ${cssColor(tone.border)}`,
        background: cssColor(tone.fill),
        color: cssColor(tone.ink),
        cursor: 'pointer',
        ...QuivraTheme.monoReadout(tone.ink, 10, { fontWeight: 700 }),
      }}
    >
      <Glyph name={pill.state === 'done' ? 'check' : 'circle'} size={12} />
      {pill.label}
    </button>
  );
}

function StepContent(props: {
  step: number;
  host: WizardHost;
  model: OnboardingWizardModel;
  streaming: StreamingHubHost;
  c: WizardPalette;
}): ReactNode {
  // Each case renders a different component type, so a step change unmounts the old body and
  // mounts the new one. Input that has to outlast the move, such as the stage name, therefore
  // belongs in the model and not in a step's own state.
  switch (props.step) {
    case 0:
      return <ProfileStep host={props.host} model={props.model} c={props.c} />;
    case 1:
      return <MusicStep host={props.host} streaming={props.streaming} c={props.c} />;
    case 2:
      return <AudioStep host={props.host} c={props.c} />;
    case 3:
      return <GuideStep model={props.model} c={props.c} />;
    // Serves index 4, the last step, and also catches any number outside 0 to 3, so the body is
    // never blank.
    default:
      return <LaunchStep host={props.host} model={props.model} c={props.c} />;
  }
}
