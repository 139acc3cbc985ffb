#!/usr/bin/env bash
# Regenerates the demo clips the content stand-in serves under /media/.
# Each clip is made once as MP4 (H.264 baseline + AAC, keyframe every 2 s) and then remuxed,
# without re-encoding, into an HLS playlist of MPEG-TS segments cut at those keyframes.
# Needs Debian's ffmpeg. The outputs are committed; run this only to change them.
set -euo pipefail
cd "$(dirname "$0")"

FFMPEG=${FFMPEG:-/usr/bin/ffmpeg}

# name seconds hue tone-hz
CLIPS=(
  "clip-a 6 0 440"
  "clip-b 4 120 660"
  "clip-c 3 240 880"
)

for clip in "${CLIPS[@]}"; do
  read -r name secs hue tone <<<"$clip"
  rm -rf "hls/$name" "$name.mp4"
  mkdir -p "hls/$name"

  "$FFMPEG" -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=320x180:rate=25:duration=$secs,hue=h=$hue" \
    -f lavfi -i "sine=frequency=$tone:sample_rate=44100:duration=$secs" \
    -map 0:v -map 1:a \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset medium -crf 30 \
    -g 50 -keyint_min 50 -sc_threshold 0 \
    -c:a aac -b:a 48k -ac 2 \
    -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    -movflags +faststart \
    "$name.mp4"

  "$FFMPEG" -hide_banner -loglevel error -y -i "$name.mp4" \
    -c copy -map 0 -bsf:v h264_mp4toannexb \
    -f hls -hls_time 2 -hls_playlist_type vod -hls_flags independent_segments \
    -hls_segment_filename "hls/$name/seg-%02d.ts" \
    "hls/$name/index.m3u8"
done

du -sh .
