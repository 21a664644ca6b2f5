/*
 * Paints the visualizer onto a canvas, through WebGL2 when fragment source is supplied and builds,
 * and as plain 2D rings otherwise. The source is fetched by one function and reaches the component
 * as a prop. An effect builds the painter, paints once, then paints again whenever the
 * controller's frame counter notifies. Each paint reads a fresh snapshot from the controller, so
 * React state stays out of the frame loop. A failed build sets a flag that swaps the canvas
 * element and runs the effect again for the rings.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { withOpacity } from '../../base/color';
import type { QuivraController } from '../../state/quivra-controller';
import { QuivraDeckId } from '../../state/models/deck-enums';
import { cssColor } from '../../theme/quivra-palette';
import { QuivraTheme } from '../../theme/quivra-theme';
import {
  fallbackBackground,
  fallbackRings,
  UNIFORM_COUNT,
  type VisualizerFrame,
  visualizerUniforms,
} from './visualizer-paint';

/**
 * The version directive has to be the very first characters of the source, so nothing may come
 * between the backtick and it. The corners are already in clip space and need no matrix. A
 * fragment program must also be written for version 300 es, or the two will not link.
 */
const VERTEX = `#version 300 es
in vec2 corner;
void main() { gl_Position = vec4(corner, 0.0, 1.0); }`;

/** Where the shader asset lives on the page's origin (the host serves the app's assets under /assets). */
export const SHADER_ASSET_URL = '/assets/shaders/club_visualizer.frag';

/** Reads the fragment program once; null when it is missing or unreadable, which leaves the fallback drawing. */
export async function loadVisualizerShader(): Promise<string | null> {
  try {
    const reply = await fetch(SHADER_ASSET_URL);
    // An HTTP error status does not make fetch reject, so it is tested here. Awaiting the text
    // inside the try also sends a failed body read to the catch.
    return reply.ok ? await reply.text() : null;
  } catch {
    return null;
  }
}

/**
 * Beat, bar and both peaks come from deck a alone, while the master level covers the whole mix and
 * the colours cover three decks.
 */
function frameOf(c: QuivraController, width: number, height: number): VisualizerFrame {
  const a = c.decks.deck(QuivraDeckId.a);
  const daylight = c.view.isDaylightTheme;
  return {
    width,
    height,
    clockS: c.clockS,
    beatPhase: a.beatPhase,
    barIndex: a.barIndex,
    masterLevel: c.decks.masterLevel,
    peakLeft: a.meterLeft,
    peakRight: a.meterRight,
    sceneIndex: c.view.visualizerScene.index,
    daylight,
    deckColors: [0, 1, 2].map((i) => QuivraTheme.deckColor(i, daylight)) as [number, number, number],
  };
}

/** A compiled program and its one uniform array; null when WebGL or the program is not there. */
function shaderPainter(canvas: HTMLCanvasElement, source: string): ((u: Float32Array) => void) | null {
  // Keeping the drawing buffer lets the last picture still be read back after the browser has
  // shown it. Antialiasing has nothing to smooth, because the quad's edges lie on the canvas
  // border.
  const gl = canvas.getContext('webgl2', { antialias: false, preserveDrawingBuffer: true });
  if (gl === null) return null;
  const compile = (type: number, text: string) => {
    const s = gl.createShader(type);
    if (s === null) return null;
    gl.shaderSource(s, text);
    gl.compileShader(s);
    return gl.getShaderParameter(s, gl.COMPILE_STATUS) ? s : null;
  };
  const vs = compile(gl.VERTEX_SHADER, VERTEX);
  const fs = compile(gl.FRAGMENT_SHADER, source);
  const program = gl.createProgram();
  if (vs === null || fs === null || program === null) return null;
  gl.attachShader(program, vs);
  gl.attachShader(program, fs);
  gl.linkProgram(program);
  // Two shaders that each compile can still fail to link, for example when their interfaces
  // disagree, so this needs its own test.
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return null;
  const quad = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, quad);
  // Bottom left, bottom right, top left, top right: in strip order these four corners make two
  // triangles that cover all of clip space.
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  const corner = gl.getAttribLocation(program, 'corner');
  const uniforms = gl.getUniformLocation(program, 'u');
  return (u) => {
    // Resizing a canvas does not move the GL viewport, so it is set again on each paint.
    gl.viewport(0, 0, canvas.width, canvas.height);
    gl.useProgram(program);
    gl.bindBuffer(gl.ARRAY_BUFFER, quad);
    gl.enableVertexAttribArray(corner);
    gl.vertexAttribPointer(corner, 2, gl.FLOAT, false, 0, 0);
    gl.uniform1fv(uniforms, u, 0, UNIFORM_COUNT);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  };
}

function paintFallback(canvas: HTMLCanvasElement, f: VisualizerFrame): void {
  const g = canvas.getContext('2d');
  if (g === null) return;
  g.fillStyle = cssColor(fallbackBackground(f.daylight));
  g.fillRect(0, 0, f.width, f.height);
  g.lineWidth = 2;
  for (const ring of fallbackRings(f.deckColors[0], f.deckColors[1])) {
    g.strokeStyle = cssColor(withOpacity(ring.color, 0.45));
    g.beginPath();
    g.arc(f.width / 2, f.height / 2, ring.radius, 0, Math.PI * 2);
    g.stroke();
  }
}

/**
 * The visualizer painting, redrawn on every frame of the controller's frame counter without a React render.
 * It draws with the fragment program once that has loaded and compiled, else the fallback rings.
 */
export function VisualizerCanvas(props: {
  readonly controller: QuivraController;
  readonly shader: string | null;
  readonly dataKey: string;
}): ReactNode {
  const c = props.controller;
  const canvas = useRef<HTMLCanvasElement>(null);
  // A canvas holds one kind of context for good, so the fallback gets a fresh element.
  const [glFailed, setGlFailed] = useState(false);
  // Nothing here clears glFailed, so after one failed build this mounted component stays with the
  // rings.
  const useShader = props.shader !== null && !glFailed;

  useEffect(() => {
    const el = canvas.current;
    if (el === null) return;
    let paintShader: ((u: Float32Array) => void) | null = null;
    if (useShader) {
      paintShader = shaderPainter(el, props.shader as string);
      if (paintShader === null) {
        // The return comes before any listener is added. The state change renders a new element,
        // and the effect then runs again with useShader false.
        setGlFailed(true);
        return;
      }
    }
    const paint = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      // Assigning width or height clears a canvas even when the value is unchanged, so the sizes
      // are compared first. The buffer gets one pixel per CSS pixel.
      if (el.width !== w || el.height !== h) {
        el.width = w;
        el.height = h;
      }
      const f = frameOf(c, w, h);
      el.dataset.frame = String(c.frameTicks.value);
      el.dataset.painter = paintShader !== null && w > 0 && h > 0 ? 'shader' : 'rings';
      // With no area the shader is skipped. On a WebGL canvas paintFallback then gets no 2D
      // context and returns without drawing.
      if (paintShader !== null && w > 0 && h > 0) paintShader(visualizerUniforms(f));
      else paintFallback(el, f);
    };
    paint();
    const off = c.frameTicks.addListener(paint);
    return () => off();
  }, [c, useShader, props.shader]);

  // The key changes with the painter, which makes React replace the canvas instead of reusing it.
  return (
    <canvas
      key={useShader ? 'shader' : 'rings'}
      ref={canvas}
      data-key={props.dataKey}
      role="img"
      aria-label="Visualizer"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}
