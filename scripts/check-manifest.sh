#!/usr/bin/env bash
# Generates the Android project in a temporary copy (the repository stays a managed project) and
# checks what its manifest must and must not say.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
tar -C "$root" --exclude=./node_modules --exclude=./android --exclude=./.git \
  --exclude=./dist-android --exclude=./dist-web -cf - . | tar -C "$work" -xf -
ln -s "$root/node_modules" "$work/node_modules"
(cd "$work" && CI=1 npx expo prebuild --platform android --no-install >/dev/null 2>&1) || {
  echo "check:manifest: expo prebuild failed" >&2
  (cd "$work" && CI=1 npx expo prebuild --platform android --no-install) >&2 || true
  exit 1
}
node "$root/scripts/check-manifest.js" "$work/android/app/src/main/AndroidManifest.xml"
