/*
 * Renders a pill inside a design scope and checks that its fill changes on pointer enter and
 * returns on leave.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { QuivraDesign } from '../../design/quivra-design';
import { OBSIDIAN_PALETTE } from '../../theme/quivra-palette';
import { BrowserPill } from './browser-pill';

afterEach(cleanup);

// Without restAlpha the fill's alpha goes from 0.03 to 0.08; with 0.18 it goes to 0.28.
it.each([
  ['a plain pill', undefined],
  ['a tinted badge', 0.18],
])('%s deepens its fill while the pointer is over it', (_name, restAlpha) => {
  const view = render(
    <QuivraDesign palette={OBSIDIAN_PALETTE} scale={1}>
      <BrowserPill dataKey="pill" label="AI SET" accent={0xffffb020} restAlpha={restAlpha} onPressed={() => {}} />
    </QuivraDesign>,
  );
  const pill = view.container.querySelector('[data-key="pill"]') as HTMLElement;
  // Looks the span up afresh on each call, so it reads the style after the latest render.
  const fill = () => (pill.querySelector('span') as HTMLElement).style.background;
  const resting = fill();
  fireEvent.pointerEnter(pill, { pointerType: "mouse" });
  expect(fill()).not.toBe(resting);
  fireEvent.pointerLeave(pill, { pointerType: "mouse" });
  expect(fill()).toBe(resting);
});
