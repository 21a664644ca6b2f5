import type { StudioTimelineController } from '../../state/controllers/studio/studio-timeline-controller';
import type { QuivraController } from '../../state/quivra-controller';
import { StudioMashupService } from '../../state/services/studio/studio-mashup-service';

/** The controller's one studio project. */
export function studioOf(c: QuivraController): StudioMashupService {
  return StudioMashupService.of(c);
}

/** The planned set's timeline: its curve, lanes, harmonic flow and exports. */
export function timelineOf(c: QuivraController): StudioTimelineController {
  return c.studioTimeline;
}
