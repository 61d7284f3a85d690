#!/usr/bin/env bash
# Writes assets/fonts/material-icons-error.ttf: the one glyph of the MaterialIcons font the app
# draws (the error icon, U+E000), cut from the copy @expo/vector-icons ships. The result is
# committed, so neither CI nor a build needs fonttools; run this again only to change the glyph
# (Debian: apt-get install -y fonttools). It writes the same bytes on every run.
set -euo pipefail
cd "$(dirname "$0")/.."
pyftsubset node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf \
  --unicodes=U+E000 \
  --output-file=assets/fonts/material-icons-error.ttf
