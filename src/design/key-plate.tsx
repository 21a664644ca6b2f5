/*
 * Draws the body of a key from a ready-made plate style and lays out the label inside it.
 * QKeyPlate takes the corner scale and line width from the design context and stacks hold fill,
 * content, edge and inner ring in one clipped box. QKeyContent is a separate row for label and
 * leading mark, which a caller can pass in as the plate's children. Neither holds state or handles
 * input, so press, hold and focus show up solely through the props.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../theme/quivra-palette';
import type { QPlateStyle } from './plate-style';
import { useDesign } from './quivra-design';

export interface QKeyPlateProps {
  readonly style: QPlateStyle;
  readonly children?: ReactNode;
  /** Key of the plate's own box ("QButton.body", "QToggle.body", "QListRow.body"). */
  readonly bodyKey?: string;
  /** Space between the plate's edge and the content, logical pixels. */
  readonly insets?: {
    readonly left?: number;
    readonly top?: number;
    readonly right?: number;
    readonly bottom?: number;
  };
  /**
   * The minimum sizes include the insets, because the plate uses border-box sizing.
   */
  readonly minWidth?: number;
  readonly minHeight?: number;
  readonly width?: CSSProperties['width'];
  /** Reserve clearance below the content. */
  readonly busyRoom?: boolean;
  /** Where the content sits along the plate; centred unless told. */
  readonly align?: 'center' | 'start';
}

/** A rounded key plate: fill, hold fill, content, then the edge on top. */
export function QKeyPlate(props: QKeyPlateProps): ReactNode {
  const design = useDesign();
  const { style } = props;
  const radius = 4 * design.scale;
  // An SVG stroke straddles its path, so the edge rectangle is inset by half this width and its
  // corner radius reduced by the same amount. The stroke's outer side then meets the plate's edge
  // instead of being half cut off by the clipping.
  const lw = design.palette.lineWidth;
  const ins = props.insets ?? {};
  const bottom = ins.bottom ?? 0;
  // Tops the bottom inset up to 8 and shares the extra between top and bottom padding, so the
  // content keeps its place relative to the insets. A bottom inset of 2 gives 6, thus 3 on each
  // side; an inset of 8 or more adds nothing.
  const room = props.busyRoom ? Math.max(0, 8 - bottom) : 0;
  // Clamped because it becomes a percentage width; 0.5 fills the left half of the plate.
  const hold = Math.min(1, Math.max(0, style.hold));
  // Does not grow with the design scale. The ring's radius is the plate's less this inset: 0 at
  // scale 1, so square corners, and 1.4 at scale 1.35.
  const innerInset = 4;
  // Child order sets the paint order. The content wrapper is positioned so that it paints above
  // the absolutely placed hold fill, and the edge and ring follow it with pointer events off so
  // that they do not intercept presses on the content.
  return (
    <div
      data-key={props.bodyKey}
      data-fill={cssColor(style.fill)}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: props.align === 'start' ? 'flex-start' : 'center',
        background: cssColor(style.fill),
        borderRadius: radius,
        overflow: 'hidden',
        minWidth: props.minWidth,
        minHeight: props.minHeight,
        width: props.width,
        paddingLeft: ins.left ?? 0,
        paddingRight: ins.right ?? 0,
        paddingTop: (ins.top ?? 0) + room / 2,
        paddingBottom: bottom + room / 2,
      }}
    >
      {style.holdFill !== null && hold > 0 && (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: `${hold * 100}%`,
            background: cssColor(style.holdFill),
          }}
        />
      )}
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', minWidth: 0 }}>{props.children}</div>
      {style.edge !== null && (
        <svg
          aria-hidden
          data-edge={style.dashed ? 'dashed' : 'solid'}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            pointerEvents: 'none',
            overflow: 'visible',
          }}
        >
          <rect
            x={lw / 2}
            y={lw / 2}
            width={`calc(100% - ${lw}px)`}
            height={`calc(100% - ${lw}px)`}
            rx={Math.max(0, radius - lw / 2)}
            fill="none"
            stroke={cssColor(style.edge)}
            strokeWidth={lw}
            strokeDasharray={style.dashed ? '4 3' : undefined}
          />
        </svg>
      )}
      {style.innerRing !== null && (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: innerInset,
            borderRadius: Math.max(0, radius - innerInset),
            border: `2px solid ${cssColor(style.innerRing)}`,
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  );
}

/** A key's label with an optional leading mark (a toggle's LED), centred with `inset` on each side. */
export function QKeyContent(props: {
  readonly label: ReactNode;
  readonly inset: number;
  /**
   * Used just when there is a leading mark, and then raised to at least 4.
   */
  readonly gap?: number;
  readonly leading?: ReactNode;
}): ReactNode {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: props.leading !== undefined ? Math.max(4, props.gap ?? 4) : 0,
        paddingLeft: props.inset,
        paddingRight: props.inset,
        minWidth: 0,
      }}
    >
      {props.leading}
      {props.label}
    </div>
  );
}
