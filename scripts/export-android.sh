#!/usr/bin/env bash
# Bundles the app for Android (Hermes bytecode) and fails when no bytecode was written.
set -euo pipefail
cd "$(dirname "$0")/.."
rm -rf dist-android
npx expo export --platform android --output-dir dist-android >/dev/null
shopt -s nullglob
bundles=(dist-android/_expo/static/js/android/*.hbc)
if [ ${#bundles[@]} -eq 0 ]; then
  echo "export:android: no .hbc bundle was written" >&2
  exit 1
fi
for bundle in "${bundles[@]}"; do
  echo "export:android: $bundle $(stat -c %s "$bundle") bytes"
done
