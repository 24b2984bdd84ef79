#!/usr/bin/env bash
# Builds every generated asset, then the web export into dist/.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run --silent build:bank
npm run --silent build:page
npm run --silent build:worker
EXPO_OFFLINE=1 CI=1 npx expo export -p web --output-dir dist >/dev/null
# The page's first script goes inline, so it runs while the page is parsed (the server admits it by its hash).
npm run --silent build:inline
# Last: the service worker lists every file of the export with its revision.
npm run --silent build:sw
