/** The list and project formats of a timeline export: playlists, tracklists, DJ software crates, a DAW set, a backup. */
import type { TimelineArrangement, TimelineClip } from './timeline-arrangement';
import type { RenderedEdit } from './timeline-edit-renders';

export interface DocumentOptions {
  readonly addFileNumbers: boolean;
  /** rekordbox cues: "hot" (hot cues A and B) or "memory". */
  readonly cueMode: string;
  readonly sampleRate: number;
  /** Clips rendered to files of their own, which a library export references instead of the track. */
  readonly edits?: ReadonlyMap<TimelineClip, RenderedEdit>;
}

/** The clips in the order the set plays them. */
export const orderedClips = (a: TimelineArrangement): TimelineClip[] =>
  [...a.clips].sort((x, y) => x.startS - y.startS);
const ordered = orderedClips;
const numbered = (o: DocumentOptions, i: number, text: string): string =>
  o.addFileNumbers ? `${String(i + 1).padStart(2, '0')} - ${text}` : text;
const artistTitle = (c: TimelineClip): string => (c.artist === '' ? c.title : `${c.artist} - ${c.title}`);

function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const mm = String(Math.floor((s % 3600) / 60)).padStart(2, '0');
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${mm}:${ss}` : `${mm}:${ss}`;
}

export function m3u8Playlist(a: TimelineArrangement, o: DocumentOptions): string {
  const lines = ['#EXTM3U', `#PLAYLIST:${a.projectName}`];
  ordered(a).forEach((c, i) => {
    lines.push(`#EXTINF:${Math.round(c.durationS)},${numbered(o, i, artistTitle(c))}`, c.filePath);
  });
  return `${lines.join('\n')}\n`;
}

/** One line per track at the time it comes in: what mix sites and set descriptions take. */
export function tracklistText(a: TimelineArrangement, o: DocumentOptions): string {
  const lines = ordered(a).map((c, i) => `${clock(c.startS)} ${numbered(o, i, artistTitle(c))}`);
  return `${a.projectName}\n\n${lines.join('\n')}\n`;
}

const xmlEscape = (text: string): string =>
  text.replace(/[<>&"']/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[ch]!);
const fileUrl = (path: string): string =>
  `file://localhost${path
    .split('/')
    .map((p) => encodeURIComponent(p))
    .join('/')}`;

export function rekordboxXml(a: TimelineArrangement, o: DocumentOptions): string {
  const clips = ordered(a);
  const hot = o.cueMode !== 'memory';
  const tracks = clips.map((c, i) => {
    const edit = o.edits?.get(c);
    // Cues sit where the set mixes in and out: in the rendered edit from its start, else in the track's own
    // time from where the clip cuts in.
    const mixOut = Math.max(8, c.durationS - 12);
    const marks = (edit !== undefined ? [0, mixOut] : [c.trimInS, c.trimInS + mixOut * c.tempo])
      .map(
        (s, k) =>
          `      <POSITION_MARK Name="${k === 0 ? 'Mix In' : 'Mix Out'}" Type="0" Start="${s.toFixed(3)}" Num="${hot ? k : -1}"/>`,
      )
      .join('\n');
    return [
      `    <TRACK TrackID="${i + 1}" Name="${xmlEscape(numbered(o, i, c.title))}" Artist="${xmlEscape(c.artist)}" Kind="Audio File"`,
      `      TotalTime="${Math.round(c.durationS)}" SampleRate="${o.sampleRate}" AverageBpm="${(edit?.bpm ?? c.bpm).toFixed(2)}"`,
      `      Tonality="${xmlEscape(edit?.camelotKey ?? c.camelotKey)}" Location="${xmlEscape(fileUrl(edit?.path ?? c.filePath))}">`,
      marks,
      '    </TRACK>',
    ].join('\n');
  });
  const keys = clips.map((_, i) => `        <TRACK Key="${i + 1}"/>`).join('\n');
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<DJ_PLAYLISTS Version="1.0.0">',
    '  <PRODUCT Name="Quivra" Version="1" Company="Quivra"/>',
    `  <COLLECTION Entries="${clips.length}">`,
    ...tracks,
    '  </COLLECTION>',
    '  <PLAYLISTS>',
    '    <NODE Type="0" Name="ROOT" Count="1">',
    `      <NODE Name="${xmlEscape(a.projectName)}" Type="1" KeyType="0" Entries="${clips.length}">`,
    keys,
    '      </NODE>',
    '    </NODE>',
    '  </PLAYLISTS>',
    '</DJ_PLAYLISTS>',
    '',
  ].join('\n');
}

function utf16be(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    out[2 * i] = text.charCodeAt(i) >> 8;
    out[2 * i + 1] = text.charCodeAt(i) & 0xff;
  }
  return out;
}

function tag(name: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(8 + body.length);
  for (let i = 0; i < 4; i++) out[i] = name.charCodeAt(i);
  new DataView(out.buffer).setUint32(4, body.length);
  out.set(body, 8);
  return out;
}

/**
 * A crate file: a version tag, then one track tag per file, paths in UTF-16 big-endian without the leading "/".
 * An edited clip is its rendered file.
 */
export function seratoCrate(a: TimelineArrangement, o: DocumentOptions): Uint8Array {
  const parts = [tag('vrsn', utf16be('1.0/Serato ScratchLive Crate'))];
  for (const c of ordered(a)) {
    const path = o.edits?.get(c)?.path ?? c.filePath;
    parts.push(tag('otrk', tag('ptrk', utf16be(path.replace(/^\/+/, '')))));
  }
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The tracks of a crate file, for reading one back. */
export function seratoCrateTracks(bytes: Uint8Array): string[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found: string[] = [];
  const walk = (from: number, to: number): void => {
    let at = from;
    while (at + 8 <= to) {
      const name = String.fromCharCode(...bytes.subarray(at, at + 4));
      const length = view.getUint32(at + 4);
      const body = at + 8;
      if (name === 'otrk') walk(body, body + length);
      if (name === 'ptrk') {
        let text = '';
        for (let i = body; i + 1 < body + length; i += 2) text += String.fromCharCode((bytes[i]! << 8) | bytes[i + 1]!);
        found.push(text);
      }
      at = body + length;
    }
  };
  walk(0, bytes.length);
  return found;
}

/** An arrangement set for a DAW: one audio track per clip, each clip at its beat with its warp and transpose. */
export function abletonSetXml(a: TimelineArrangement): string {
  const beatsPerS = a.masterBpm / 60;
  const tracks = a.clips.map((c, i) => {
    const start = c.startS * beatsPerS;
    const end = (c.startS + c.durationS) * beatsPerS;
    return [
      `      <AudioTrack Id="${i + 1}">`,
      `        <Name><EffectiveName Value="${xmlEscape(c.title)}"/></Name>`,
      '        <Sample><ArrangerAutomation><Events>',
      `          <AudioClip Time="${start.toFixed(4)}">`,
      `            <CurrentStart Value="${start.toFixed(4)}"/><CurrentEnd Value="${end.toFixed(4)}"/>`,
      `            <Loop><LoopOn Value="${c.loop}"/></Loop>`,
      `            <Name Value="${xmlEscape(artistTitle(c))}"/>`,
      `            <PitchCoarse Value="${c.keyShiftSemitones}"/>`,
      `            <IsWarped Value="true"/><WarpMode Value="4"/>`,
      `            <SampleRef><FileRef><Path Value="${xmlEscape(c.filePath)}"/></FileRef></SampleRef>`,
      '          </AudioClip>',
      '        </Events></ArrangerAutomation></Sample>',
      '      </AudioTrack>',
    ].join('\n');
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<Ableton MajorVersion="5" MinorVersion="11.0_11300" Creator="Quivra">',
    '  <LiveSet>',
    '    <Tracks>',
    ...tracks,
    '    </Tracks>',
    `    <MasterTrack><Tempo><Manual Value="${a.masterBpm}"/></Tempo></MasterTrack>`,
    '  </LiveSet>',
    '</Ableton>',
    '',
  ].join('\n');
}

export async function gzip(text: string): Promise<Uint8Array> {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export async function gunzip(bytes: Uint8Array): Promise<string> {
  const stream = new Blob([new Uint8Array(bytes)]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Response(stream).text();
}
