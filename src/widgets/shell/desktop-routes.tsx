import { type ReactNode, useRef } from 'react';
import type { QuivraController } from '../../state/quivra-controller';
import { type DesktopRoute, DesktopRouteCache, desktopRouteFor, desktopRouteKey } from './desktop-route-cache';
import { ProBoothLayout } from './layouts/pro-booth-layout';
import { StageLayout } from './layouts/stage-layout';
import { TouchLayout } from './layouts/touch-layout';
import { RouteShown } from './route-shown';
import { UnbuiltSlot } from './shell-key';
import { LibrarySlot } from './slots/library-slot';
import { BoothSettingsView } from '../sections/booth_settings/booth-settings-view';

const fill = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  minWidth: 0,
  minHeight: 0,
  overflow: 'hidden',
} as const;

function RouteContent(props: { readonly controller: QuivraController; readonly route: DesktopRoute }): ReactNode {
  const { controller: c, route } = props;
  if (route.kind === 'section') {
    if (route.section.name === 'library') {
      return <LibrarySlot controller={c} style={{ padding: 10 }} />;
    }
    if (route.section.name === 'settings') return <BoothSettingsView controller={c} />;
    return (
      <UnbuiltSlot
        name={route.section.label}
        dataKey={`section_${route.section.name}`}
        style={{ flex: 1, margin: 10 }}
      />
    );
  }
  switch (route.mode.name) {
    case 'touch':
      return <TouchLayout controller={c} desktop />;
    case 'stage':
      return <StageLayout controller={c} />;
    case 'aiStudio':
      return <UnbuiltSlot name="AI Studio" dataKey="ai_studio_layout" style={{ flex: 1, margin: 10 }} />;
    default:
      return <ProBoothLayout controller={c} />;
  }
}

/**
 * The desktop content beside the rail. Heavy routes stay mounted once shown (hidden, keeping scroll and
 * selection); the others are built fresh on every visit. A theme flip or a new controller empties the cache.
 */
export function CachedDesktopWorkspace(props: { readonly controller: QuivraController }): ReactNode {
  const c = props.controller;
  const cache = useRef<{ owner: QuivraController; cache: DesktopRouteCache } | null>(null);
  if (cache.current === null || cache.current.owner !== c) cache.current = { owner: c, cache: new DesktopRouteCache() };
  const key = desktopRouteKey(c.view.layoutMode, c.view.activeSection);
  const shown = cache.current.cache.show(key, c.view.isDaylightTheme);
  // The theme is part of the kept routes' keys, so a flip remounts them from scratch.
  const generation = c.view.isDaylightTheme ? 'daylight' : 'dark';
  return (
    <div style={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0, overflow: 'hidden' }}>
      {shown.kept.map((k, i) => (
        <div
          key={`${generation}:${k}`}
          data-key={`desktop_route_${k}`}
          data-shown={i === shown.active ? 'true' : 'false'}
          // A hidden route skips style, layout and paint but keeps its scroll positions and state.
          style={i === shown.active ? fill : { ...fill, visibility: 'hidden', contentVisibility: 'hidden' }}
          inert={i !== shown.active}
        >
          <RouteShown.Provider value={i === shown.active}>
            <RouteContent controller={c} route={desktopRouteFor(k)} />
          </RouteShown.Provider>
        </div>
      ))}
      {shown.ephemeral !== null && (
        <div key={`ephemeral:${shown.ephemeral}`} data-key={`ephemeral_route_${shown.ephemeral}`} style={fill}>
          <RouteContent controller={c} route={desktopRouteFor(shown.ephemeral)} />
        </div>
      )}
    </div>
  );
}
