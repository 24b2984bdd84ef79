#!/usr/bin/env bash
# Installs what is missing, builds the web app and serves it with the reference
# server and the shipped demo bank on one origin.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/build.sh
exec npx tsx server/main.ts --data "${TARVELO_DATA:-.data/server}" --web dist --host 127.0.0.1 --port "${PORT:-7410}" --dev
