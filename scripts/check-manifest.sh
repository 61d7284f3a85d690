#!/usr/bin/env bash
# Generates the Android project in a temporary copy (the repository stays a managed project) and
# checks what its manifest must and must not say: with the site settings as they are, then with
# the site's links turned on (off, when they are on), so both shapes of the manifest are proven.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
tar -C "$root" --exclude=./node_modules --exclude=./android --exclude=./.git \
  --exclude=./dist-android --exclude=./dist-web -cf - . | tar -C "$work" -xf -
ln -s "$root/node_modules" "$work/node_modules"
prebuild_and_check() {
  rm -rf "$work/android"
  (cd "$work" && CI=1 npx expo prebuild --platform android --no-install >/dev/null 2>&1) || {
    echo "check:manifest: expo prebuild failed" >&2
    (cd "$work" && CI=1 npx expo prebuild --platform android --no-install) >&2 || true
    exit 1
  }
  node "$root/scripts/check-manifest.js" "$work/android/app/src/main/AndroidManifest.xml" "$work"
  node "$root/scripts/check-window-background.js" "$work/android" "$work"
  node "$root/scripts/check-release-signing.js" "$work/android/app/build.gradle" "$([ -n "${EAS_BUILD:-}" ] && echo eas || echo local)"
}
prebuild_and_check

settings="$work/src/config/site-settings.ts"
if grep -q "openSiteLinksInApp: false" "$settings"; then
  sed -i "s/openSiteLinksInApp: false/openSiteLinksInApp: true/" "$settings"
elif grep -q "openSiteLinksInApp: true" "$settings"; then
  sed -i "s/openSiteLinksInApp: true/openSiteLinksInApp: false/" "$settings"
else
  echo "check:manifest: cannot find openSiteLinksInApp: true or false in src/config/site-settings.ts" >&2
  exit 1
fi
echo "check:manifest: again, with openSiteLinksInApp turned the other way:"
prebuild_and_check

echo "check:manifest: again, as on EAS Build (EAS_BUILD set), which signs the release itself:"
EAS_BUILD=true prebuild_and_check
