#!/usr/bin/env bash
# Remakes every media file of the demo directory from synthetic sources, so nothing in here
# comes from a camera, a microphone or someone else's work. Run it from anywhere; it writes
# beside itself and replaces what is there. Needs ffmpeg with libx264, libmp3lame and
# drawtext (libfreetype), and the DejaVu fonts.
#
# The outputs are small on purpose (all together well under 3 MB): 320x180 H.264 at about
# 120 kbit/s and mono AAC/MP3 at 48 kbit/s are enough to prove that playback works.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
cd "$here"

font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
if [[ ! -f "$font" ]]; then
  echo "make-media.sh: $font is missing (apt-get install fonts-dejavu-core)" >&2
  exit 1
fi

# Bit-exact muxing, one encoder thread and no metadata keep a rerun from producing needless binary diffs.
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
quiet_meta=(-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact)

# H.264 baseline with a key frame exactly every 2 s (25 fps), so every HLS segment can start
# with one and the segmenter can cut at 2 s or any multiple of it.
video=(-c:v libx264 -profile:v baseline -level:v 3.0 -pix_fmt yuv420p -preset veryfast
  -b:v 110k -maxrate 140k -bufsize 280k -g 50 -keyint_min 50 -sc_threshold 0
  -threads 1)
audio=(-c:a aac -b:a 48k -ac 1 -ar 44100)

rm -rf vod live radio audio logos
mkdir -p vod live radio audio logos

# VOD: 24 s with its own running clock burnt in, cut into 4 s segments, closed with ENDLIST.
ff -f lavfi -i "testsrc2=size=320x180:rate=25:duration=24" \
  -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=44100:duration=24" \
  -vf "drawtext=fontfile=$font:text='LUMO VOD %{pts\:hms}':fontcolor=white:fontsize=18:box=1:boxcolor=black@0.6:x=10:y=h-th-10" \
  "${video[@]}" "${audio[@]}" "${quiet_meta[@]}" -shortest \
  -f hls -hls_time 4 -hls_playlist_type vod -hls_segment_filename "vod/seg%02d.ts" vod/index.m3u8

# Live loop: 20 s in 2 s segments. The server plays them round and round from the wall clock;
# the frame counter of testsrc shows where in the loop a viewer is.
ff -f lavfi -i "testsrc=size=320x180:rate=25:duration=20" \
  -f lavfi -i "sine=frequency=660:beep_factor=2:sample_rate=44100:duration=20" \
  -vf "drawtext=fontfile=$font:text='LUMO LIVE':fontcolor=white:fontsize=20:box=1:boxcolor=red@0.7:x=10:y=10" \
  "${video[@]}" "${audio[@]}" "${quiet_meta[@]}" -shortest \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "live/seg%02d.ts" live/loop.m3u8

# Radio loop: 20 s of audio only (a slow arpeggio over a low drone) in 2 s MPEG-TS segments,
# played round and round like the live video.
ff -f lavfi -i "aevalsrc='0.18*sin(2*PI*t*(220*pow(2\,(floor(mod(t*2\,4))*4)/12)))+0.08*sin(2*PI*110*t)':s=44100:d=19.95" \
  -vn "${audio[@]}" "${quiet_meta[@]}" \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "radio/seg%02d.ts" radio/loop.m3u8

# A plain MP3 for the station that streams a file over HTTP (with byte ranges) instead of HLS.
ff -f lavfi -i "aevalsrc='0.2*sin(2*PI*t*(330+55*floor(mod(t\,6))))*(0.6+0.4*sin(2*PI*0.5*t))':s=22050:d=30" \
  -c:a libmp3lame -b:a 48k -ac 1 -ar 22050 "${quiet_meta[@]}" -id3v2_version 0 -write_xing 1 \
  audio/night-shift.mp3

# Logos: 128x128 PNGs, initials on a flat colour.
logo() { # file colour text
  ff -f lavfi -i "color=c=$2:s=128x128:d=1" -frames:v 1 \
    -vf "drawtext=fontfile=$font:text='$3':fontcolor=white:fontsize=46:x=(w-tw)/2:y=(h-th)/2" \
    "${quiet_meta[@]}" "logos/$1.png"
}
logo harbor-news '#1d4ed8' 'HN'
logo metro-brief '#0f766e' 'MB'
logo stadium-one '#15803d' 'S1'
logo replay-pitch '#65a30d' 'RP'
logo little-comet '#db2777' 'LC'
logo tele-etoile '#7c3aed' 'TÉ'
logo midnight-reel '#b91c1c' 'MR'
logo community '#ea580c' 'CA'
logo orbit-fm '#d97706' 'FM'
logo kitchen-table '#a16207' 'KT'
logo deep-field '#1e3a8a' 'DF'
logo coastline '#0369a1' 'CT'

# One logo as SVG, so the directory serves both kinds of image a real one might.
cat > logos/night-shift.svg <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <rect width="128" height="128" rx="24" fill="#312e81"/>
  <circle cx="76" cy="52" r="30" fill="#fde68a"/>
  <circle cx="90" cy="42" r="26" fill="#312e81"/>
  <text x="64" y="112" font-family="DejaVu Sans, sans-serif" font-size="22" font-weight="bold"
    fill="#ffffff" text-anchor="middle">NIGHT</text>
</svg>
SVG

du -ch vod live radio audio logos | tail -n 1
