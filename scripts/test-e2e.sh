#!/usr/bin/env bash
# Checks that Chromium starts (one line: which one), exports the app for the web into dist-web,
# then runs the browser tests against that export and against the dev server's bundle.
set -euo pipefail
cd "$(dirname "$0")/.."
npx tsx e2e/support/check-chromium.ts
rm -rf dist-web
npx expo export --platform web --output-dir dist-web >/dev/null
npx jest --selectProjects e2e "$@"
