#!/usr/bin/env bash
# Remakes demo/media/corpus: short HLS programmes written by ffmpeg's own HLS muxer, one folder
# per form an operator's packager may write, as the muxer writes them (its playlists, segment
# names, keys and attributes untouched). The demo server serves each as a programme that ends
# and as a live channel (a sliding window over the same segments, on its clock): see
# demo/packaged.mjs. Only needed when a form is added or the pictures change; the server reads
# the committed files. Needs ffmpeg with libx264 (Debian: apt-get install ffmpeg).
#
# Every form comes from one 6 s source, 320x180 at 25 fps with a key frame each second, H.264
# Main and AAC-LC 48 kHz mono, cut into 1 s segments:
#   ts/          MPEG-TS segments
#   fmp4/        fragmented MP4 segments after an init segment (EXT-X-MAP)
#   aes/         AES-128 from a key info file: a relative key address and an explicit IV
#   rekey/       AES-128 with the key rotating every 2 s (periodic_rekey, a new key info file)
#   byterange/   one file, its segments byte ranges of it (single_file)
#   audio/       the audio in a rendition of its own (an EXT-X-MEDIA audio group)
#   subtitles/   a WebVTT subtitle rendition beside the audio and video
#   master/      a master playlist of two bitrates, cut at the same instants
#   discontinuity/ two runs of the muxer, the second appended after a discontinuity, with
#                EXT-X-PROGRAM-DATE-TIME on every segment
# Segments are named .mpegts, not .ts, so TypeScript and ESLint do not take them for code.
set -euo pipefail
cd "$(dirname "$0")"

FONT="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
if [ ! -f "$FONT" ]; then
  echo "No font at $FONT (install fonts-dejavu-core or set FONT=/path/to/font.ttf)" >&2
  exit 1
fi

OUT=corpus
WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT
rm -rf "$OUT"
mkdir -p "$OUT"

FF=(ffmpeg -hide_banner -loglevel error -y)
VOD=(-f hls -hls_time 1 -hls_playlist_type vod -hls_list_size 0)
SOURCE="$WORK/source.ts"

# The source: a test pattern with its running clock, and a tone.
text="fontfile=$FONT:fontcolor=white:borderw=3:bordercolor=black"
"${FF[@]}" \
  -f lavfi -i "testsrc2=size=320x180:rate=25:duration=6" \
  -f lavfi -i "sine=frequency=550:sample_rate=48000:duration=6" \
  -vf "drawtext=$text:fontsize=30:text='%{pts\:hms}':x=(w-tw)/2:y=(h-th)/2" \
  -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryfast \
  -b:v 80k -maxrate 100k -bufsize 200k -g 25 -keyint_min 25 -sc_threshold 0 \
  -c:a aac -profile:a aac_low -ar 48000 -ac 1 -b:a 32k \
  -map 0:v -map 1:a -shortest -f mpegts "$SOURCE"

hls() { # hls FORM [muxer options...]: the source copied into FORM/index.m3u8
  local form="$1"
  shift
  mkdir -p "$OUT/$form"
  "${FF[@]}" -i "$SOURCE" -c copy "${VOD[@]}" "$@" "$OUT/$form/index.m3u8"
}

hls ts -hls_segment_filename "$OUT/ts/seg-%d.mpegts"

hls fmp4 -bsf:a aac_adtstoasc -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
  -hls_segment_filename "$OUT/fmp4/seg-%d.m4s"

mkdir -p "$OUT/aes"
head -c 16 /dev/urandom >"$OUT/aes/key.key"
printf 'key.key\n%s\n%s\n' "$OUT/aes/key.key" "$(head -c 16 /dev/urandom | xxd -p)" \
  >"$WORK/aes.keyinfo"
hls aes -hls_key_info_file "$WORK/aes.keyinfo" -hls_segment_filename "$OUT/aes/seg-%d.mpegts"

# periodic_rekey reads the key info file again for every segment; in real time, a new key every
# 2 s lands on segments 2 and 4. Made again if the clock let a key land elsewhere.
rekey() {
  rm -rf "$OUT/rekey"
  mkdir -p "$OUT/rekey"
  local keyinfo="$WORK/rekey.keyinfo"
  new_key() {
    head -c 16 /dev/urandom >"$OUT/rekey/key-$1.key"
    printf 'key-%s.key\n%s\n%s\n' "$1" "$OUT/rekey/key-$1.key" \
      "$(head -c 16 /dev/urandom | xxd -p)" >"$keyinfo.new"
    mv "$keyinfo.new" "$keyinfo"
  }
  new_key 0
  (sleep 2.5 && new_key 1 && sleep 2 && new_key 2) &
  "${FF[@]}" -re -i "$SOURCE" -c copy "${VOD[@]}" -hls_key_info_file "$keyinfo" \
    -hls_flags periodic_rekey -hls_segment_filename "$OUT/rekey/seg-%d.mpegts" \
    "$OUT/rekey/index.m3u8"
  wait
  [ "$(grep -c '^#EXT-X-KEY' "$OUT/rekey/index.m3u8")" = 3 ]
}
for try in 1 2 3; do rekey && break || [ "$try" -lt 3 ]; done

hls byterange -hls_flags single_file -hls_segment_filename "$OUT/byterange/stream.mpegts"

mkdir -p "$OUT/audio"
"${FF[@]}" -i "$SOURCE" -map 0:v -map 0:a -c copy "${VOD[@]}" \
  -var_stream_map "v:0,agroup:aud,name:video a:0,agroup:aud,name:audio" \
  -master_pl_name index.m3u8 -hls_segment_filename "$OUT/audio/%v/seg-%d.mpegts" \
  "$OUT/audio/%v/index.m3u8"

mkdir -p "$OUT/subtitles"
printf '1\n00:00:00,500 --> 00:00:02,500\nFirst caption\n\n2\n00:00:03,000 --> 00:00:05,500\nSecond caption\n' \
  >"$WORK/captions.srt"
"${FF[@]}" -i "$SOURCE" -i "$WORK/captions.srt" -map 0:v -map 0:a -map 1:s \
  -c:v copy -c:a copy -c:s webvtt "${VOD[@]}" \
  -var_stream_map "v:0,a:0,s:0,sgroup:subs,name:main" \
  -master_pl_name index.m3u8 -hls_segment_filename "$OUT/subtitles/%v/seg-%d.mpegts" \
  "$OUT/subtitles/%v/index.m3u8"

mkdir -p "$OUT/master"
"${FF[@]}" -i "$SOURCE" \
  -filter_complex "[0:v]split=2[full][half];[half]scale=160:90[small]" \
  -map "[full]" -map "[small]" -map 0:a -map 0:a \
  -c:v libx264 -profile:v main -pix_fmt yuv420p -preset veryfast \
  -g 25 -keyint_min 25 -sc_threshold 0 -b:v:0 80k -b:v:1 32k -c:a copy "${VOD[@]}" \
  -var_stream_map "v:0,a:0,name:180p v:1,a:1,name:90p" \
  -master_pl_name index.m3u8 -hls_segment_filename "$OUT/master/%v/seg-%d.mpegts" \
  "$OUT/master/%v/index.m3u8"

# A live encoder that starts again: the first run in real time, so the second's dates go on
# from the first's; its timestamps start again from 0, after a discontinuity.
mkdir -p "$OUT/discontinuity"
"${FF[@]}" -re -i "$SOURCE" -t 3 -c copy -f hls -hls_time 1 -hls_list_size 0 \
  -hls_flags program_date_time -hls_segment_filename "$OUT/discontinuity/a-%d.mpegts" \
  "$OUT/discontinuity/index.m3u8"
"${FF[@]}" -ss 3 -i "$SOURCE" -c copy "${VOD[@]}" \
  -hls_flags append_list+discont_start+program_date_time \
  -hls_segment_filename "$OUT/discontinuity/b-%d.mpegts" "$OUT/discontinuity/index.m3u8"

for form in "$OUT"/*/; do echo "$(basename "$form"): $(du -sh "$form" | cut -f1)"; done
