// The macOS swap script: runs after the application has quit, puts the new bundle in place of the
// running one (or the old one back), then opens whichever bundle stands there.
export const SWAP_SCRIPT = `#!/bin/bash
APP="$1"
NEW="$2"
PID="$3"
for _ in $(seq 1 200); do
  kill -0 "$PID" 2>/dev/null || break
  sleep 0.2
done
OLD="$APP.updating-old"
rm -rf "$OLD"
if mv "$APP" "$OLD" && mv "$NEW" "$APP"; then
  rm -rf "$OLD"
elif [ ! -d "$APP" ]; then
  mv "$OLD" "$APP"
fi
/usr/bin/open "$APP"
`;
