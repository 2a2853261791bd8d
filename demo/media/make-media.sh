#!/usr/bin/env bash
# Remakes the demo channels' test-pattern segments (demo/media/tv1, demo/media/tv-2) and the
# other forms the server can serve them in. Only needed when the pictures change: the demo
# server just reads the committed files.
# Needs ffmpeg with libx264 and drawtext (Debian: apt-get install ffmpeg fonts-dejavu-core).
#
#   make-media.sh            remakes everything
#   make-media.sh --derived  keeps the segments and remakes only the forms made from them
#
# Each channel is 12 s, 640x360 at 25 fps, H.264 main + AAC-LC 48 kHz mono, cut into
# six 2-second MPEG-TS segments that each start on a keyframe, so the server can loop
# them forever as a live window. index.m3u8 is kept for its EXTINF durations.
# The files are named .mpegts, not .ts, so TypeScript and ESLint do not take them for code;
# the server gives them .ts names of their own.
#
# Made from those segments, so every form shows the same pictures with the same timestamps:
#   180p/           a 320x180 rendition for the master playlist, cut at the same instants and
#                   with the same audio, so a player can switch between the two
#   programme.mp4   the 12 s as one progressive MP4 with its index up front (faststart)
#   dash/           the 12 s as a static DASH programme, one fragmented MP4 track per stream;
#                   the server also joins these fragments into its fMP4 HLS segments
set -euo pipefail
cd "$(dirname "$0")"

DERIVED_ONLY=false
case "${1:-}" in
  '') ;;
  --derived) DERIVED_ONLY=true ;;
  *)
    echo "Usage: $0 [--derived]" >&2
    exit 2
    ;;
esac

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

# derive CHANNEL: the channel's other forms, from its segments as they are.
derive() {
  local channel="$1"
  local lap
  lap="concat:$(ls "$channel"/seg-*.mpegts | paste -sd'|' -)"
  rm -rf "$channel/180p" "$channel/dash" "$channel/programme.mp4"
  mkdir -p "$channel/180p" "$channel/dash"
  # -copyts and the muxer's own offset taken back out keep the segments' timestamps; the audio
  # is copied, so both renditions sound the same.
  ffmpeg -hide_banner -loglevel error -y -copyts -i "$lap" \
    -vf scale=320:180 \
    -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryfast \
    -b:v 64k -maxrate 80k -bufsize 160k \
    -g 50 -keyint_min 50 -sc_threshold 0 \
    -c:a copy -output_ts_offset -1.4 \
    -f hls -hls_time 2 -hls_playlist_type vod -hls_list_size 0 \
    -hls_segment_type mpegts -hls_segment_filename "$channel/180p/seg-%03d.mpegts" \
    "$channel/180p/index.m3u8"
  # The MPEG-TS codec tags mean nothing in MP4, hence -tag.
  local copy=(-map 0:v -map 0:a -c copy -tag:v avc1 -tag:a mp4a -bsf:a aac_adtstoasc)
  ffmpeg -hide_banner -loglevel error -y -i "$lap" "${copy[@]}" \
    -movflags +faststart "$channel/programme.mp4"
  ffmpeg -hide_banner -loglevel error -y -i "$lap" "${copy[@]}" \
    -f dash -seg_duration 2 -adaptation_sets "id=0,streams=v id=1,streams=a" \
    "$channel/dash/manifest.mpd"
  echo "$channel: 180p $(du -sh "$channel/180p" | cut -f1)," \
    "programme.mp4 $(du -sh "$channel/programme.mp4" | cut -f1), dash $(du -sh "$channel/dash" | cut -f1)"
}

if [ "$DERIVED_ONLY" = false ]; then
  # TV 1: the moving colour test card, 440 Hz tone.
  make tv1 testsrc2 440 'TV 1' ''
  # TV 2: colour bars with a sweeping white bar so it moves too, 660 Hz tone.
  make tv-2 smptebars 660 'TV 2' \
    "color=c=white@0.7:size=40x360:rate=25,format=rgba[bar];[in][bar]overlay=x='mod(t*160\,680)-40':y=0:shortest=1,"
fi
derive tv1
derive tv-2

if [ "$DERIVED_ONLY" = false ]; then
  # The operator site's favicon (browsers ask every page of the origin for /favicon.ico).
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=0x5b3cc4:size=32x32" \
    -vf "drawbox=x=8:y=8:w=16:h=16:color=white:t=fill" -frames:v 1 ../site/favicon.ico
fi
