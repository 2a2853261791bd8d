#!/bin/sh
# Renders the app's launcher icon and splash pictures from a square SVG: tolviran.svg here, or the
# one named (assets/icon/make-icons.sh my-icon.svg). The PNGs are committed, so a build needs none
# of this; to remake them: apt-get install librsvg2-bin, npm ci, then run this script.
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
set -- $(od -An -tu1 -j16 -N8 "$work/size.png")
width=$(( $1 * 16777216 + $2 * 65536 + $3 * 256 + $4 ))
height=$(( $5 * 16777216 + $6 * 65536 + $7 * 256 + $8 ))
[ "$width" -eq "$height" ] || fail "$source is ${width} x ${height}: the icon must be square"

primary=$(cd "$here/../.." && node -e "
  const { loadModuleSync } = require('@expo/require-utils');
  process.stdout.write(loadModuleSync(require('path').resolve('app.settings.ts')).appSettings.colors.primary);
") || fail 'cannot read the primary colour from app.settings.ts (npm ci first)'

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
echo "made ../icon.png, ../adaptive-icon.png and ../splash/drawable-*/splashscreen_logo.png from $source"
