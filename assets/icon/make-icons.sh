#!/bin/sh
# Renders the app's icon and splash pictures from tolviran.svg. The PNGs are committed, so a build
# needs none of this; to remake them: apt-get install librsvg2-bin, then run this script.
set -eu
cd "$(dirname "$0")"
command -v rsvg-convert >/dev/null || { echo 'needs rsvg-convert (apt-get install librsvg2-bin)' >&2; exit 1; }

SOURCE=tolviran.svg
# The launcher icon for Android 7 and older, and the round one cut from it: blue, edge to edge,
# with a larger mark, as no launcher mask cuts into it.
sed 's/scale(0.9)/scale(1.25)/' "$SOURCE" | rsvg-convert -w 1024 -h 1024 -o ../icon.png
# The adaptive icon's foreground, over the background colour in app.config.ts; the system also
# takes it as the themed (monochrome) icon, by its alpha.
sed '/id="background"/d' "$SOURCE" | rsvg-convert -w 1024 -h 1024 -o ../adaptive-icon.png
# The splash before Android 12 (from 12 on the system draws the launcher icon): the icon as a
# launcher's circle mask shows it, the central 72 dp, at 160 dp for each density.
splash=$(sed -e 's/viewBox="0 0 108 108"/viewBox="18 18 72 72"/' \
  -e 's|<rect id="background"[^>]*/>|<circle id="background" cx="54" cy="54" r="36" fill="#2196F3"/>|' \
  "$SOURCE")
for density in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  name=${density%%:*}
  size=$(awk "BEGIN { print 160 * ${density##*:} }")
  mkdir -p "../splash/drawable-$name"
  echo "$splash" | rsvg-convert -w "$size" -h "$size" -o "../splash/drawable-$name/splashscreen_logo.png"
done
echo "made ../icon.png, ../adaptive-icon.png and ../splash/drawable-*/splashscreen_logo.png"
