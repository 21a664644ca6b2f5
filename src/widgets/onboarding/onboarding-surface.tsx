import type { ReactNode } from 'react';
import { QButton } from '../../design/q-button';
import { useSelect } from '../../design/use-select';
import type { EngineStatus } from '../../state/models/engine-status';
import { EngineStatusChipView } from '../engine_status/engine-status-chip';
import { UnbuiltScreen } from '../unbuilt-screen';
import { AuthGateScreen } from './auth-gate-screen';
import type { ControllerOnboardingHost } from './controller-onboarding-host';
import { OnboardingProfileDialog } from './onboarding-profile-dialog';
import { OnboardingWizardScreen } from './onboarding-wizard-screen';

export type OnboardingScreen = 'authGate' | 'onboardingWizard' | 'workspace';

/** The whole-window screen the root shows while the engine runs: the gate, the wizard or the workspace. */
export function OnboardingSurface(props: {
  readonly screen: OnboardingScreen;
  readonly host: ControllerOnboardingHost;
  readonly engineStatus: EngineStatus;
  /** The workspace the root shows once the gate and the wizard are passed. */
  readonly workspace?: ReactNode;
}): ReactNode {
  const { host } = props;
  const profileOpen = useSelect(host, (h) => h.onboardingDialogOpen);
  switch (props.screen) {
    case 'authGate':
      return <AuthGateScreen host={host} />;
    case 'onboardingWizard':
      return <OnboardingWizardScreen host={host} streaming={host.streaming} />;
    case 'workspace':
      if (props.workspace !== undefined) return props.workspace;
      // Without a workspace (a root over a reduced controller), a stand-in offers the account panel.
      return (
        <>
          <UnbuiltScreen name="Workspace" dataKey="quivra_workspace">
            <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}>
              <EngineStatusChipView status={props.engineStatus} dataKey="root_engine_status" />
              <QButton
                label="Account & Profile"
                emphasis="secondary"
                dataKey="topbar_profile_btn"
                onPressed={() => host.openOnboarding()}
              />
            </div>
          </UnbuiltScreen>
          {profileOpen ? <OnboardingProfileDialog host={host} /> : null}
        </>
      );
  }
}
