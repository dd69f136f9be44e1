#!/bin/sh
# Set-up on a fresh Debian machine with Node.js 20: the Debian packages Zorvik needs (only the
# missing ones), the npm packages, then the build. Stages can be run alone: --system, --npm, --build.
set -eu
cd "$(dirname "$0")/.."

# chromium runs the windows; xvfb gives it a display where there is none; xdotool and imagemagick
# are the input and screenshot tools; openbox is a window manager for the headful tests, wmctrl
# and x11-utils (xprop) read and set window-manager hints; xterm and mousepad are a terminal and a
# plain editor for the safety rules' headful tests; xdg-user-dirs says where the user's Documents,
# Desktop and Downloads are; e2fsprogs (chattr) locks a folder even for root in the saving tests;
# x11-xserver-utils (xrandr) splits one Xvfb screen into two monitors for the screenshot tests;
# the fonts draw the pages; python3, make and g++ build the SQLite binding from source.
PACKAGES="chromium xvfb xdotool imagemagick openbox wmctrl x11-utils xterm mousepad xdg-user-dirs e2fsprogs x11-xserver-utils fonts-liberation fonts-dejavu-core python3 make g++"

say() { printf 'zorvik set-up: %s\n' "$*"; }

installed() {
  [ "$(dpkg-query -W -f='${db:Status-Status}' "$1" 2>/dev/null)" = installed ]
}

system_stage() {
  if ! command -v dpkg-query >/dev/null 2>&1 || ! command -v apt-get >/dev/null 2>&1; then
    say "this is not a Debian system; install these with your system's package tools: $PACKAGES"
    return 0
  fi
  missing=""
  for p in $PACKAGES; do
    installed "$p" || missing="$missing $p"
  done
  missing="${missing# }"
  if [ -z "$missing" ]; then
    say "the Debian packages are installed ($PACKAGES)"
    return 0
  fi
  sudo=""
  if [ "$(id -u)" != 0 ]; then
    if ! command -v sudo >/dev/null 2>&1; then
      say "these Debian packages are missing and sudo is not here; as root run: apt-get install $missing"
      return 1
    fi
    sudo="sudo"
  fi
  say "installing the Debian packages $missing${sudo:+ (with sudo)}"
  $sudo env DEBIAN_FRONTEND=noninteractive apt-get update
  # shellcheck disable=SC2086 # one word per package
  $sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends $missing
}

npm_stage() {
  # a fresh clone installs exactly the locked versions; an existing tree is brought up to date
  if [ -d node_modules ]; then
    say "updating the npm packages"
    npm install
  else
    say "installing the npm packages"
    npm ci
  fi
}

build_stage() {
  say "building"
  npm run build
}

stages="$*"
[ -n "$stages" ] || stages="--system --npm --build"
for stage in $stages; do
  case "$stage" in
    --system|--npm|--build) ;;
    *) say "unknown stage $stage (use --system, --npm or --build)"; exit 2 ;;
  esac
done
for stage in $stages; do
  case "$stage" in
    --system) system_stage ;;
    --npm) npm_stage ;;
    --build) build_stage ;;
  esac
done
