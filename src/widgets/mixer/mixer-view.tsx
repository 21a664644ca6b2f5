/*
 * Measures its own box, computes a face layout from it and draws the channel strips, the optional
 * master meter and the crossfader section at the resulting scale. Mode, theme, fusion and visible
 * decks are selected from the controller, and a fusion change goes back to its studio part. The
 * face gets its own design scope with the fitted scale, so its children size themselves by that
 * rather than by the surrounding scale. A box that is too small gets a message or an empty surface
 * instead.
 */
import { type ReactNode, useRef } from 'react';
import { KitSkinScope } from '../../design/kit-skin';
import { QuivraDesign, useDesign } from '../../design/quivra-design';
import { useSelect } from '../../design/use-select';
import type { QuivraController } from '../../state/quivra-controller';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTextToken } from '../../theme/quivra-text-token';
import { themePalette } from '../decks/strip-colors';
import { useElementSize } from '../decks/use-element-size';
import { ChannelStrip } from './channel-strip';
import { CrossfaderSection } from './crossfader-section';
import { MasterMeter } from './master-meter';
import { layoutMixerFace } from './mixer-layout';

/** The booth's mixer face, laid out on its design size and scaled as one piece to the box it is given. */
export function MixerView(props: { readonly controller: QuivraController }): ReactNode {
  const { controller } = props;
  // The surrounding design supplies the wished scale and the text style of the too-small message;
  // the face below runs in a scope of its own.
  const outer = useDesign();
  const fourDeck = useSelect(controller.view, (v) => v.fourDeckMode);
  const daylight = useSelect(controller.view, (v) => v.isDaylightTheme);
  const fusion = useSelect(controller.studio, (st) => st.crossfaderFusion);
  // The selector builds a new array on each call, so lists are compared id by id, order included.
  // By reference, two equal lists would count as a change.
  const visible = useSelect(
    controller.decks,
    (d) => d.visibleDecks.map((x) => x.id),
    (a, b) => a.length === b.length && a.every((x, i) => x === b[i]),
  );
  // The ref sits on the outer element, which is rendered in every case. It has to exist before
  // there is a size, since the layout depends on measuring it.
  const ref = useRef<HTMLDivElement | null>(null);
  const box = useElementSize(ref);
  const palette = themePalette(daylight);
  // Until the box is measured the layout is null and just the background shows. For two decks, a
  // 608 × 1072 box and a wished scale of 3, height and width both allow 2: the face is 304 × 2 =
  // 608 pixels wide and the strip row 1072 − 86 × 2 = 900 pixels high. The layout's heights for
  // the face and the strip row are already in pixels and must not be scaled again.
  const layout = box === null ? null : layoutMixerFace(fourDeck, outer.scale, box.width, box.height);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape from any control of the face drops its focus; the face itself never takes focus
    <div
      ref={ref}
      data-key="mixer.view"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        justifyContent: 'center',
        background: cssColor(palette.surfacePanel),
      }}
      onKeyDown={(e) => {
        // Key events bubble up from the focused control, so the target is that control and not
        // this element. The type check is needed because a plain event target has no blur method.
        if (e.key === 'Escape' && e.target instanceof HTMLElement) e.target.blur();
      }}
    >
      {layout === null ? null : layout.kind === 'tooSmall' ? (
        layout.showText ? (
          <div
            style={{
              alignSelf: 'center',
              ...outer.text(QuivraTextToken.caption),
              color: cssColor(palette.textSecondary),
            }}
          >
            The mixer needs a larger window
          </div>
        ) : null
      ) : (
        <KitSkinScope skin={'pointer'}>
          <QuivraDesign palette={palette} scale={layout.scale}>
            <div
              data-key="mixer.face"
              style={{
                width: layout.designWidth * layout.scale,
                height: layout.height,
                background: cssColor(palette.surfacePanel),
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              <div style={{ height: layout.stripRowHeight, display: 'flex' }}>
                {visible.map((id) => (
                  <ChannelStrip
                    key={id.name}
                    mixer={controller.mixer}
                    hub={controller.telemetry}
                    deck={id}
                    width={layout.stripWidth}
                    sizes={layout.sizes}
                  />
                ))}
                {layout.masterMeterHeight !== null ? (
                  <div style={{ flex: 1, display: 'flex', justifyContent: 'center', paddingTop: 29 * layout.scale }}>
                    <MasterMeter hub={controller.telemetry} height={layout.masterMeterHeight} />
                  </div>
                ) : null}
              </div>
              <CrossfaderSection
                mixer={controller.mixer}
                fusion={fusion}
                onFusion={(mode) => controller.studio.setCrossfaderFusion(mode)}
              />
            </div>
          </QuivraDesign>
        </KitSkinScope>
      )}
    </div>
  );
}
