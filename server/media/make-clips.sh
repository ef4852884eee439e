#!/usr/bin/env bash
# Renews the demo server's test video: a 12 s recording (MP4) and a 12 s live loop cut into
# 2 s MPEG-TS segments. Both are H.264 baseline without sound, so every browser and hls.js
# play them. Needs ffmpeg with libx264; the server loads these files by name at start.
set -euo pipefail

cd "$(dirname "$0")/clips"
command -v ffmpeg >/dev/null || { echo "make-clips.sh needs ffmpeg on the PATH" >&2; exit 1; }

SECONDS_LONG=12
SEGMENT_SECONDS=2
FPS=25
# One keyframe per segment, so every segment starts cleanly and lasts exactly SEGMENT_SECONDS.
GOP=$((FPS * SEGMENT_SECONDS))
H264=(-c:v libx264 -profile:v baseline -level:v 3.0 -pix_fmt yuv420p -preset veryslow -threads 1
  -g "$GOP" -keyint_min "$GOP" -sc_threshold 0 -an -map_metadata -1 -fflags +bitexact -flags:v +bitexact)

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=640x360:rate=${FPS}:duration=${SECONDS_LONG}" \
  "${H264[@]}" -b:v 150k -maxrate 180k -bufsize 360k -movflags +faststart \
  record.mp4

# The live loop: the same pattern in other colours, so live video and playback differ at a glance.
rm -f live-*.mpegts
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=640x360:rate=${FPS}:duration=${SECONDS_LONG},hue=h=150:s=1.3" \
  "${H264[@]}" -b:v 220k -maxrate 260k -bufsize 520k \
  -f hls -hls_time "$SEGMENT_SECONDS" -hls_list_size 0 -hls_segment_type mpegts \
  -hls_segment_filename "$work/live-%d.mpegts" "$work/live.m3u8"
mv "$work"/live-*.mpegts .

ls -l record.mp4 live-*.mpegts
