#!/usr/bin/env bash
# Installs the Debian packages the desktop needs, and with --tests also those its tests need.
# Run before starting or testing the program; with everything present it changes nothing.
# It never reads standard input, so it runs the same in a terminal, under npm and in CI.
set -euo pipefail

runtime_packages=(xdg-utils zenity xvfb)
# dbus-x11 gives gnome-keyring its session bus without pulling in a systemd user session; xauth serves xvfb-run.
# x11-utils (xprop) reads what the window manager says of a window.
# libreoffice-calc-nogui opens the exported workbooks and CSV files as a spreadsheet user would.
test_packages=(libsecret-tools gnome-keyring dbus-daemon dbus-x11 openbox poppler-utils xauth x11-utils libreoffice-calc-nogui)

# A browser named by VOREL_CHROMIUM replaces the packaged one.
if [[ -z "${VOREL_CHROMIUM:-}" || ! -x "${VOREL_CHROMIUM}" ]]; then
  runtime_packages=(chromium "${runtime_packages[@]}")
fi

wanted=("${runtime_packages[@]}")
case "${1:-}" in
  "") ;;
  --tests) wanted+=("${test_packages[@]}") ;;
  *)
    echo "usage: $0 [--tests]" >&2
    exit 2
    ;;
esac

missing=()
for package in "${wanted[@]}"; do
  status="$(dpkg-query -W -f='${db:Status-Status}' "$package" 2>/dev/null || true)"
  if [[ "$status" != "installed" ]]; then
    missing+=("$package")
  fi
done

if [[ ${#missing[@]} -eq 0 ]]; then
  exit 0
fi

command="apt-get update && apt-get install -y --no-install-recommends ${missing[*]}"
if [[ "$(id -u)" != "0" ]]; then
  echo "Missing system packages: ${missing[*]}" >&2
  echo "Install them as root with:" >&2
  echo "  $command" >&2
  exit 1
fi

echo "Installing missing system packages: ${missing[*]}" >&2
export DEBIAN_FRONTEND=noninteractive
apt-get update </dev/null
apt-get install -y --no-install-recommends "${missing[@]}" </dev/null
