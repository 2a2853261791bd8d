#!/usr/bin/env bash
# Remakes the demo channels' test-pattern segments (demo/media/tv1, demo/media/tv-2).
# Only needed when the pictures change: the demo server just reads the committed files.
# Needs ffmpeg with libx264 and drawtext (Debian: apt-get install ffmpeg fonts-dejavu-core).
#
# Each channel is 12 s, 640x360 at 25 fps, H.264 main + AAC-LC 48 kHz mono, cut into
# six 2-second MPEG-TS segments that each start on a keyframe, so the server can loop
# them forever as a live window. index.m3u8 is kept for its EXTINF durations.
# The files are named .mpegts, not .ts, so TypeScript and ESLint do not take them for code;
# the server gives them .ts names of their own.
set -euo pipefail
cd "$(dirname "$0")"

FONT="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
if [ ! -f "$FONT" ]; then
  echo "No font at $FONT (install fonts-dejavu-core or set FONT=/path/to/font.ttf)" >&2
  exit 1
fi

SECONDS_LONG=12

# make CHANNEL VIDEO_SOURCE TONE_HZ LABEL EXTRA_FILTERS
make() {
  local channel="$1" source="$2" tone="$3" label="$4" extra="$5"
  rm -rf "$channel"
  mkdir -p "$channel"
  # Label in the middle, running clock (pts) below it so seeking and looping are visible.
  local text="fontfile=$FONT:fontcolor=white:borderw=4:bordercolor=black"
  local vf="${extra}drawtext=$text:fontsize=110:text='$label':x=(w-tw)/2:y=(h-th)/2-40"
  vf="$vf,drawtext=$text:fontsize=44:text='%{pts\:hms}':x=(w-tw)/2:y=(h/2)+50"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "${source}=size=640x360:rate=25:duration=${SECONDS_LONG}" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=48000:duration=${SECONDS_LONG}" \
    -vf "$vf" \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryfast \
    -b:v 250k -maxrate 300k -bufsize 600k \
    -g 50 -keyint_min 50 -sc_threshold 0 \
    -c:a aac -profile:a aac_low -ar 48000 -ac 1 -b:a 64k \
    -map 0:v -map 1:a -shortest \
    -f hls -hls_time 2 -hls_playlist_type vod -hls_list_size 0 \
    -hls_segment_type mpegts -hls_segment_filename "$channel/seg-%03d.mpegts" \
    "$channel/index.m3u8"
  echo "$channel: $(ls "$channel"/*.mpegts | wc -l) segments, $(du -sh "$channel" | cut -f1)"
}

# TV 1: the moving colour test card, 440 Hz tone.
make tv1 testsrc2 440 'TV 1' ''
# TV 2: colour bars with a sweeping white bar so it moves too, 660 Hz tone.
make tv-2 smptebars 660 'TV 2' \
  "color=c=white@0.7:size=40x360:rate=25,format=rgba[bar];[in][bar]overlay=x='mod(t*160\,680)-40':y=0:shortest=1,"

# The operator site's favicon (browsers ask every page of the origin for /favicon.ico).
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=0x5b3cc4:size=32x32" \
  -vf "drawbox=x=8:y=8:w=16:h=16:color=white:t=fill" -frames:v 1 ../site/favicon.ico
