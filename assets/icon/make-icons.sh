#!/bin/sh
# Renders the app's launcher icon, splash pictures and TV banner from a square SVG: tolviran.svg
# here, or the one named (assets/icon/make-icons.sh my-icon.svg). The PNGs are committed, so a
# build needs none of this; to remake them: apt-get install librsvg2-bin, npm ci, then run this.
#
# The SVG's square is the adaptive icon's 108 dp canvas. Launchers cut it to a shape that keeps at
# least its central 66 dp circle, so what matters goes inside that. Draw it on a transparent
# background: the icon's background is app.settings.ts's primary colour, and Android's themed
# icon is the drawing's shape alone.
set -eu
here=$(cd "$(dirname "$0")" && pwd)
source=$(realpath "${1:-$here/tolviran.svg}")
fail() { echo "make-icons.sh: $*" >&2; exit 1; }
command -v rsvg-convert >/dev/null || fail 'needs rsvg-convert (apt-get install librsvg2-bin)'
[ -f "$source" ] || fail "no such file: $source"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# Its size as the renderer reads it (width and height, else the viewBox), from the PNG's header.
rsvg-convert "$source" -o "$work/size.png" 2>"$work/error" || fail "cannot draw $source: $(cat "$work/error")"
png_size() { od -An -tu1 -j16 -N8 "$1" | awk '{ print $1 * 16777216 + $2 * 65536 + $3 * 256 + $4, $5 * 16777216 + $6 * 65536 + $7 * 256 + $8 }'; }
set -- $(png_size "$work/size.png")
width=$1
height=$2
[ "$width" -eq "$height" ] || fail "$source is ${width} x ${height}: the icon must be square"

# The primary colour, then the app's name escaped for SVG text.
settings=$(cd "$here/../.." && node -e "
  const { loadModuleSync } = require('@expo/require-utils');
  const { colors, name } = loadModuleSync(require('path').resolve('app.settings.ts')).appSettings;
  const escaped = name.trim().replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  process.stdout.write(colors.primary + '\\n' + escaped);
") || fail 'cannot read the primary colour and the name from app.settings.ts (npm ci first)'
primary=$(printf '%s\n' "$settings" | sed -n 1p)
app_name=$(printf '%s\n' "$settings" | sed -n 2p)

cd "$here"
# The adaptive icon's foreground, over the primary colour; the system also takes it as the themed
# (monochrome) icon, by its alpha.
rsvg-convert -w 1024 -h 1024 "$source" -o ../adaptive-icon.png
# The launcher icon for Android 7 and older, and the round one cut from it: the colour edge to
# edge, and the drawing 25/18 as large (1024 * 25/18 px), as no launcher mask cuts into it.
rsvg-convert -w 1422.2222 -h 1422.2222 --page-width 1024 --page-height 1024 \
  --left=-199.1111 --top=-199.1111 -b "$primary" "$source" -o ../icon.png
# The splash before Android 12 (from 12 on the system draws the launcher icon): the icon as a
# launcher's circle mask shows it, the central 72 dp, at 160 dp for each density.
for density in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  name=${density%%:*}
  size=$(awk "BEGIN { print 160 * ${density##*:} }")
  half=$(awk "BEGIN { print $size / 2 }")
  rsvg-convert -w "$(awk "BEGIN { print $size * 1.5 }")" -h "$(awk "BEGIN { print $size * 1.5 }")" \
    --page-width "$size" --page-height "$size" --left="-$(awk "BEGIN { print $size / 4 }")" \
    --top="-$(awk "BEGIN { print $size / 4 }")" "$source" -o "$work/mark.png"
  mkdir -p "../splash/drawable-$name"
  printf '<svg xmlns="http://www.w3.org/2000/svg" width="%s" height="%s"><circle cx="%s" cy="%s" r="%s" fill="%s"/><image width="%s" height="%s" href="data:image/png;base64,%s"/></svg>' \
    "$size" "$size" "$half" "$half" "$half" "$primary" "$size" "$size" "$(base64 <"$work/mark.png" | tr -d '\n')" |
    rsvg-convert -o "../splash/drawable-$name/splashscreen_logo.png"
done

# The TV launcher's banner, 320 x 180 px (160 x 90 dp at xhdpi): on the primary colour, the part of
# the icon every launcher shows (its central 66 dp) and the app's name beside it, the two centred
# as one. The name is measured as drawn (its ink, by its id) and made small enough to fit; where no
# font draws it, the drawing alone is centred.
mark=112
margin=16
gap=2
full=$(awk "BEGIN { print $mark * 108 / 66 }")
inset=$(awk "BEGIN { print ($full - $mark) / 2 }")
rsvg-convert -w "$full" -h "$full" --page-width "$mark" --page-height "$mark" \
  --left="-$inset" --top="-$inset" "$source" -o "$work/banner-mark.png"
text() {
  printf '<svg xmlns="http://www.w3.org/2000/svg" width="%s" height="%s"><text id="name" x="%s" y="%s" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="bold" font-size="%s" fill="#FFFFFF">%s</text></svg>' \
    "$(awk "BEGIN { print $1 * 40 }")" "$(awk "BEGIN { print $1 * 2 }")" "$(awk "BEGIN { print $1 / 2 }")" \
    "$(awk "BEGIN { print $1 * 1.5 }")" "$1" "$app_name" >"$work/name.svg"
  rsvg-convert -i name "$work/name.svg" -o "$work/name.png" 2>/dev/null && png_size "$work/name.png"
}
room=$((320 - 2 * margin - mark - gap))
if set -- $(text 100) && [ "${1:-0}" -gt 100 ] && [ "${2:-0}" -gt 20 ]; then
  # As wide as the room beside the drawing, but no taller than 40 px (a short name).
  size=$(awk "BEGIN { w = $room * 100 / $1; h = 40 * 100 / $2; print (w < h ? w : h) }")
  set -- $(text "$size")
  left=$(awk "BEGIN { print (320 - $mark - $gap - $1) / 2 }")
  words="<image x=\"$(awk "BEGIN { print $left + $mark + $gap }")\" y=\"$(awk "BEGIN { print (180 - $2) / 2 }")\" width=\"$1\" height=\"$2\" href=\"data:image/png;base64,$(base64 <"$work/name.png" | tr -d '\n')\"/>"
else
  echo "make-icons.sh: no font draws the name; the banner has the drawing alone" >&2
  left=$(((320 - mark) / 2))
  words=
fi
mkdir -p ../tv/drawable-xhdpi
printf '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180"><rect width="320" height="180" fill="%s"/><image x="%s" y="%s" width="%s" height="%s" href="data:image/png;base64,%s"/>%s</svg>' \
  "$primary" "$left" "$(((180 - mark) / 2))" "$mark" "$mark" "$(base64 <"$work/banner-mark.png" | tr -d '\n')" "$words" |
  rsvg-convert -o ../tv/drawable-xhdpi/tv_banner.png
echo "made ../icon.png, ../adaptive-icon.png, ../splash/drawable-*/splashscreen_logo.png and ../tv/drawable-xhdpi/tv_banner.png from $source"
