#!/usr/bin/env bash
# The browser tests drive Debian's Chromium; the emoji font lets screenshots show the tab icons.
# Installs both where it can (root with apt-get), otherwise stops with what to install.
set -euo pipefail
has_chromium() {
  [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ] && return 0
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}
has_font() { ! command -v dpkg >/dev/null 2>&1 || dpkg -s fonts-noto-color-emoji >/dev/null 2>&1; }

missing=()
has_chromium || missing+=(chromium)
has_font || missing+=(fonts-noto-color-emoji)
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${missing[*]} for the browser tests…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  has_chromium && exit 0
fi
if has_chromium; then
  echo "Note: the emoji font is missing ('apt-get install fonts-noto-color-emoji'): screenshots show boxes for icons." >&2
  exit 0
fi
echo "Browser tests need Debian's Chromium: run 'apt-get install ${missing[*]}' as root, or set CHROMIUM_PATH." >&2
exit 1
