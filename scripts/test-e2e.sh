#!/usr/bin/env bash
# Exports the app for the web into dist-web, then runs the browser tests against that export.
set -euo pipefail
cd "$(dirname "$0")/.."
rm -rf dist-web
npx expo export --platform web --output-dir dist-web >/dev/null
npx jest --selectProjects e2e "$@"
