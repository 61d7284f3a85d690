#!/usr/bin/env bash
# Writes assets/fonts/material-icons-error.ttf: the glyph of the MaterialIcons font the app draws
# (the error icon, U+E000), cut from the copy @expo/vector-icons ships, with the letters of its
# "error" ligature (e, o, r) and that ligature. The font has no hinting of its own, so FreeType's
# auto-hinter hints it, and it hints a glyph as Latin only when the font reaches it from Latin
# letters (here by the ligature); cut to U+E000 alone, the icon is drawn unhinted, unlike the full
# font's (Chromium 156 at 100 and 200 px: about 0.2% more ink). The result is committed, so
# neither CI nor a build needs fonttools; run this again only to change the glyph (Debian:
# apt-get install -y fonttools). It writes the same bytes on every run.
set -euo pipefail
cd "$(dirname "$0")/.."
pyftsubset node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf \
  --unicodes=U+E000,U+0065,U+006F,U+0072 \
  --output-file=assets/fonts/material-icons-error.ttf
