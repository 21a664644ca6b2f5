import { describe, expect, it } from 'vitest';
import { JogLayers, JogPaintCache, type JogPaintInput, paintJog } from './jog-paint';

type Call = readonly [string, readonly unknown[]];

/** A 2D context that records what is drawn on it. */
function recordingContext(): { ctx: CanvasRenderingContext2D; calls: Call[] } {
  const calls: Call[] = [];
  const gradient = { addColorStop: () => {} };
  // Reading a property yields a function that logs its call under that name, so the painting code
  // can use a context method without it being listed here.
  const ctx = new Proxy(
    {},
    {
      get:
        (_t, name: string) =>
        (...args: unknown[]) => {
          calls.push([name, args]);
          // The painter adds colour stops to what the create calls return, so those must give back
          // an object.
          return name.startsWith('create') ? gradient : undefined;
        },
      // Assignments are logged with a leading "=", which keeps them apart from calls; returning
      // true is needed, as strict mode throws on a refused set.
      set: (_t, name: string, value: unknown) => {
        calls.push([`=${name}`, [value]]);
        return true;
      },
    },
  ) as CanvasRenderingContext2D;
  return { ctx, calls };
}

function surfaces() {
  const made: ReturnType<typeof recordingContext>[] = [];
  const layers = new JogLayers(() => {
    const r = recordingContext();
    made.push(r);
    return { width: 0, height: 0, getContext: () => r.ctx };
  });
  return { layers, made };
}

const WHEEL: JogPaintInput = {
  diameter: 100,
  theta: 0,
  beatPhase: 0,
  progress: 0.25,
  playing: true,
  slip: false,
  loop: false,
  deckColor: 0xff4a9eff,
  brightness: 5,
  daylight: false,
};

const named = (calls: readonly Call[], name: string) => calls.filter((c) => c[0] === name).map((c) => c[1]);

describe('jog wheel painting', () => {
  it('draws its layers once per look, not once per frame', () => {
    const { layers, made } = surfaces();
    const cache = new JogPaintCache(layers);
    const { ctx } = recordingContext();
    for (let i = 0; i < 60; i++) paintJog(ctx, { ...WHEEL, theta: i * 0.1, beatPhase: (i % 10) / 10 }, cache, 2);
    expect(layers.drawn).toBe(1);
    // One surface each for the body, the ticks and the face, shared by all 60 frames.
    expect(made).toHaveLength(3);
    paintJog(ctx, { ...WHEEL, deckColor: 0xffe06d44 }, cache, 2);
    paintJog(ctx, { ...WHEEL, deckColor: 0xffe06d44 }, cache, 1);
    paintJog(ctx, { ...WHEEL, deckColor: 0xffe06d44, daylight: true }, cache, 1);
    // The colour, the pixel ratio and the theme each changed once after the first look: 1 + 3 = 4.
    expect(layers.drawn).toBe(4);
  });

  it('turns the ticks at a fifth of the face, and points the needle along the angle', () => {
    const { layers } = surfaces();
    const { ctx, calls } = recordingContext();
    const theta = 1.3;
    paintJog(ctx, { ...WHEEL, theta }, new JogPaintCache(layers), 1);
    // Each turned layer is followed by a rotation back by the negative angle; the filter leaves
    // only the forward turns, 0.26 and 1.3.
    expect(named(calls, 'rotate').filter((a) => (a[0] as number) > 0)).toEqual([[0.2 * theta], [theta]]);
    expect(named(calls, 'drawImage')).toHaveLength(3);
    // The rim radius for a 100 px wheel: 100 / 2 − 2, around a centre at 50.
    const R = 48;
    const [from] = named(calls, 'moveTo').slice(-1);
    const [to] = named(calls, 'lineTo').slice(-1);
    expect(from?.[0]).toBeCloseTo(50 + 0.55 * R * Math.cos(theta), 9);
    expect(to?.[1]).toBeCloseTo(50 + 0.89 * R * Math.sin(theta), 9);
  });

  it.each([
    [false, false, 1],
    [true, false, 2],
    [false, true, 2],
    [true, true, 3],
  ])('slip %s, loop %s: %d arcs over the layers', (slip, loop, arcs) => {
    const { layers } = surfaces();
    const { ctx, calls } = recordingContext();
    paintJog(ctx, { ...WHEEL, slip, loop }, new JogPaintCache(layers), 1);
    // The progress arc is there in each case, and slip and loop add one each; the circles of the
    // layers are logged on their own contexts.
    expect(named(calls, 'arc')).toHaveLength(arcs);
  });

  it('keeps painting the parts that move when no layer can be made', () => {
    const layers = new JogLayers(() => ({ width: 0, height: 0, getContext: () => null }));
    const { ctx, calls } = recordingContext();
    paintJog(ctx, WHEEL, new JogPaintCache(layers), 1);
    expect(named(calls, 'drawImage')).toHaveLength(0);
    expect(named(calls, 'stroke').length).toBeGreaterThan(0);
  });
});
