import type { ReactNode } from 'react';
import { QuivraStudioSection } from '../../state/models/view-enums';
import type { QuivraController } from '../../state/quivra-controller';
import { BoothSettingsView } from '../sections/booth_settings/booth-settings-view';
import { LibrarySlot } from '../shell/slots/library-slot';
import { RemixLabView } from './remix-lab-view';
import { StudioGrooveView } from './studio-groove-view';
import { VocalBoothView } from './vocal-booth-view';

/**
 * The full-area view of a studio section: the one given, else the controller's active section. Sections
 * without a view of their own show the library browser.
 */
export function StudioSectionRouter(props: {
  readonly controller: QuivraController;
  readonly section?: QuivraStudioSection;
}): ReactNode {
  const c = props.controller;
  switch (props.section ?? c.view.activeSection) {
    case QuivraStudioSection.studio:
      return <StudioGrooveView controller={c} />;
    case QuivraStudioSection.remixLab:
      return <RemixLabView controller={c} />;
    case QuivraStudioSection.vocalBooth:
      return <VocalBoothView controller={c} />;
    case QuivraStudioSection.settings:
      return <BoothSettingsView controller={c} />;
    default:
      return <LibrarySlot controller={c} style={{ padding: 10 }} />;
  }
}
