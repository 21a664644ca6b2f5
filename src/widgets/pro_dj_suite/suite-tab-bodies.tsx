import type { ReactNode } from 'react';
import { CuesEditTab } from './cues-edit-tab';
import { FxTab } from './fx-tab';
import { GrooveSamplerTab } from './groove-sampler-tab';
import { MixerMicDvsTab } from './mixer-mic-dvs-tab';
import type { SuiteTabProps } from './suite-tab-props';
import { SuiteWaitingTab } from './suite-waiting-tab';
import { AudioPadsShortcutsTab } from './tabs/audio-pads-shortcuts-tab';
import { DmxLightingTab } from './tabs/dmx-lighting-tab';
import { LibraryHistoryTab } from './tabs/library-history-tab';
import { VideoMixerTab } from './tabs/video-mixer-tab';

type TabBody = (props: SuiteTabProps) => ReactNode;

/** The body of each tab, by tab index, one line each; a tab not listed shows why it is not there yet. */
const TAB_BODIES: Readonly<Partial<Record<number, TabBody>>> = {
  0: FxTab,
  1: GrooveSamplerTab,
  2: MixerMicDvsTab,
  3: CuesEditTab,
  4: DmxLightingTab,
  5: VideoMixerTab,
  6: LibraryHistoryTab,
  7: AudioPadsShortcutsTab,
};

/** The body of the tab at the index (already clamped to the tabs there are). */
export function SuiteTabBody(props: SuiteTabProps & { readonly tab: number }): ReactNode {
  const Body = TAB_BODIES[props.tab];
  return Body === undefined ? <SuiteWaitingTab tab={props.tab} /> : <Body {...props} />;
}
