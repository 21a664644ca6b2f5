// Where the render's time goes: each stage of a deck's channel and of the master alone, on 128-frame blocks
// of a track-like signal, in nanoseconds per frame (the best of five rounds). Four decks at 100x real time
// leave about 52 ns per deck and frame for everything. Prints figures; asserts nothing.
import { GrowingPcmSource } from '../src/engine/decode/pcm-source';
import { Deck } from '../src/engine/deck';
import { ChannelEq } from '../src/engine/dsp/channel-eq';
import { ChannelFilter } from '../src/engine/dsp/channel-filter';
import { createEffect } from '../src/engine/dsp/fx/effect-factory';
import { LevelMeter } from '../src/engine/dsp/level-meter';
import { Limiter } from '../src/engine/dsp/limiter';
import { LoudnessMeter } from '../src/engine/dsp/loudness-meter';
import { DeckVoice } from '../src/engine/render/deck-voice';

const RATE = 48000;
const BLOCK = 128;
const BLOCKS = 20_000;

const l = new Float32Array(BLOCK);
const r = new Float32Array(BLOCK);
/** A new block of the signal: a bass line, a chord and a noise hit each half second, near full scale. */
let t = 0;
let noise = 1;
function nextBlock(): void {
  for (let i = 0; i < BLOCK; i++, t++) {
    const s = t / RATE;
    noise = (Math.imul(noise, 1664525) + 1013904223) >>> 0;
    const hit = (s * 2) % 1 < 0.05 ? ((noise / 2 ** 32) * 2 - 1) * 0.4 : 0;
    const chord = 0.15 * (Math.sin(2 * Math.PI * 440 * s) + Math.sin(2 * Math.PI * 554 * s));
    l[i] = 0.45 * Math.sin(2 * Math.PI * 55 * s) + chord + hit;
    r[i] = 0.45 * Math.sin(2 * Math.PI * 55 * s) + chord * 0.8 + hit;
  }
}

function nsPerFrame(stage: () => void): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 5; round++) {
    let spent = 0;
    for (let b = 0; b < BLOCKS; b++) {
      nextBlock();
      const t0 = performance.now();
      stage();
      spent += performance.now() - t0;
    }
    best = Math.min(best, (spent * 1e6) / (BLOCKS * BLOCK));
  }
  return best;
}

/** Two minutes of the signal at 44.1 kHz, as a loaded track. */
function track(): GrowingPcmSource {
  const frames = 120 * 44100;
  const tl = new Float32Array(frames);
  const tr = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    tl[i] = 0.3 * Math.sin((2 * Math.PI * 55 * i) / 44100) + 0.1 * Math.sin((2 * Math.PI * 440 * i) / 44100);
    tr[i] = tl[i]! * 0.9;
  }
  const source = new GrowingPcmSource(44100, 2);
  source.append([tl, tr], frames);
  source.finish();
  return source;
}

function voiceStage(keyLock: boolean): () => void {
  const source = track();
  const deck = new Deck();
  Object.assign(deck, { loaded: true, playing: true, durationS: 120, tempoRatio: 1.04, keyLock });
  const voice = new DeckVoice(RATE);
  voice.source = source;
  return () => {
    voice.render(deck, l, r, BLOCK);
    if (deck.playheadS > 100) deck.playheadS = 1;
  };
}

const eq = new ChannelEq(RATE);
const filter = new ChannelFilter(RATE);
const meter = new LevelMeter();
const limiter = new Limiter(RATE);
const loudness = new LoudnessMeter(RATE);
const timing = { beatS: 0.5, division: 1 };
const stages: [string, () => void][] = [
  ['track at +4 % (sinc interpolator)', voiceStage(false)],
  ['track at +4 % with key lock', voiceStage(true)],
  ['three-band isolator EQ', () => eq.process(l, r, BLOCK, -6, -3, 2)],
  ['one-knob filter', () => filter.process(l, r, BLOCK, 0.25)],
  ...['echo', 'reverb', 'phaser', 'flanger'].map((name, type): [string, () => void] => {
    const effect = createEffect(type, RATE);
    return [`effect: ${name}`, () => effect.process(l, r, BLOCK, 0.4, timing)];
  }),
  ['level meter', () => meter.measure(l, r, BLOCK)],
  ['master: true-peak limiter', () => limiter.process(l, r, BLOCK, 0.89)],
  ['master: loudness and true peak', () => loudness.push(l, r, BLOCK)],
];
for (const [name, stage] of stages) console.log(`${name}: ${nsPerFrame(stage).toFixed(1)} ns per frame`);
