#!/usr/bin/env bash
# Writes a few tiny tagged audio files into test/fixtures/tags/, made by real encoders (ffmpeg) and a
# real tagger (python3 mutagen), plus expected.json with what those tools wrote and the durations they
# report. The generated files are committed: CI has neither tool. Run again only to change the set.
set -euo pipefail
here="$(cd "$(dirname "$0")/.." && pwd)"
out="$here/test/fixtures/tags"
mkdir -p "$out"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

tone=(-f lavfi -i "sine=frequency=440:sample_rate=22050:duration=0.6")
ff() { ffmpeg -hide_banner -loglevel error -y "${tone[@]}" -ac 1 "$@"; }

ff -c:a libmp3lame -b:a 32k -id3v2_version 3 "$out/real-id3v23.mp3"
ff -c:a libmp3lame -b:a 32k -id3v2_version 4 "$out/real-id3v24.mp3"
ff -c:a flac "$out/real-vorbis.flac"
ff -c:a libvorbis -q:a 0 "$out/real-vorbis.ogg"
ff -c:a aac -b:a 24k "$out/real-ilst.m4a"
ff -c:a pcm_s16le -ar 8000 -metadata title="Info Title" -metadata artist="Info Artist" "$out/real-info.wav"
ff -c:a pcm_s16be -ar 8000 "$out/real-id3.aiff"

/usr/bin/python3 - "$out" <<'PY'
import json, os, sys
import mutagen
from mutagen.id3 import ID3, TIT2, TPE1, TALB, TCON, TBPM, TKEY, TXXX, POPM
from mutagen.flac import FLAC
from mutagen.oggvorbis import OggVorbis
from mutagen.mp4 import MP4, MP4FreeForm
from mutagen.wave import WAVE
from mutagen.aiff import AIFF

out = sys.argv[1]
tags = {
    'real-id3v23.mp3': dict(title='Night Drive', artist='Alma Verde', album='Roads', genre='Deep House', bpm=122, key='8A', rating=4),
    'real-id3v24.mp3': dict(title='Über Café', artist='Jörg & Søren', album='Nordlys', genre='Techno', bpm=130, key='11B'),
    'real-vorbis.flac': dict(title='Flac Song', artist='Flac Artist', album='Lossless', genre='Trance', bpm=138, key='4A'),
    'real-vorbis.ogg': dict(title='Ogg Song', artist='Ogg Artist', album='Open', genre='Ambient', bpm=90, key='1B'),
    'real-ilst.m4a': dict(title='M4A Song', artist='M4A Artist', album='Apple Box', genre='Funk', bpm=110, key='6A'),
    'real-info.wav': dict(title='Wave Song', artist='Wave Artist', album='Riff', genre='Disco', bpm=118, key='9A'),
    'real-id3.aiff': dict(title='Aiff Song', artist='Aiff Artist', album='Form', genre='Jazz', bpm=96, key='2B'),
}

def id3_frames(t, version):
    frames = [TIT2(encoding=3 if version == 4 else 1, text=t['title']), TPE1(encoding=1, text=t['artist']),
              TALB(encoding=0, text=t['album']), TCON(encoding=1, text=t['genre']),
              TBPM(encoding=0, text=str(t['bpm'])), TKEY(encoding=0, text=t['key'])]
    if 'rating' in t:
        frames.append(POPM(email='fixture@quivra', rating=196, count=0))
    return frames

for name, t in tags.items():
    path = os.path.join(out, name)
    if name.endswith('.mp3'):
        version = 4 if 'v24' in name else 3
        tag = ID3()
        for f in id3_frames(t, version):
            tag.add(f)
        tag.save(path, v2_version=version)
    elif name.endswith('.flac') or name.endswith('.ogg'):
        f = FLAC(path) if name.endswith('.flac') else OggVorbis(path)
        f['TITLE'] = t['title']; f['ARTIST'] = t['artist']; f['ALBUM'] = t['album']
        f['GENRE'] = t['genre']; f['BPM'] = str(t['bpm']); f['INITIALKEY'] = t['key']
        f.save()
    elif name.endswith('.m4a'):
        f = MP4(path)
        f['\xa9nam'] = t['title']; f['\xa9ART'] = t['artist']; f['\xa9alb'] = t['album']
        f['\xa9gen'] = t['genre']; f['tmpo'] = [t['bpm']]
        f['----:com.apple.iTunes:initialkey'] = [MP4FreeForm(t['key'].encode())]
        f.save()
    else:
        f = WAVE(path) if name.endswith('.wav') else AIFF(path)
        f.add_tags()
        for fr in id3_frames(t, 3):
            f.tags.add(fr)
        f.save(v2_version=3)

expected = {}
for name, t in tags.items():
    e = dict(t)
    e['durationSeconds'] = round(mutagen.File(os.path.join(out, name)).info.length, 4)
    expected[name] = e
with open(os.path.join(out, 'expected.json'), 'w') as fh:
    json.dump(expected, fh, indent=2, ensure_ascii=False)
    fh.write('\n')
PY
ls -l "$out"
