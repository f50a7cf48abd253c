#!/usr/bin/env bash
# Compiles the Android bundle to Hermes bytecode: an import that only breaks on Android fails here.
set -euo pipefail
cd "$(dirname "$0")/.."
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
if ! EXPO_OFFLINE=1 npx expo export --platform android --output-dir "$out" >"$out.log" 2>&1; then
  cat "$out.log" >&2; rm -f "$out.log"; exit 1
fi
rm -f "$out.log"
bundle="$(find "$out/_expo/static/js/android" -name '*.hbc' | head -1)"
[ -n "$bundle" ] || { echo "Android bundle missing: no Hermes bytecode in the export." >&2; exit 1; }
echo "Android bundle: $(basename "$bundle") ($(du -k "$bundle" | cut -f1) KB)"
