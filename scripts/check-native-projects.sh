#!/usr/bin/env bash
# Generates the native projects from app/app.config.ts into a temporary folder (offline, no
# install) and checks that they carry the Files-app settings and the push setup. Placeholder
# Firebase files stand in for the real ones, which the repository does not hold.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir "$work/app"
cp "$ROOT/app/app.config.ts" "$ROOT/app/package.json" "$work/app/"
ln -s "$ROOT/node_modules" "$work/app/node_modules"
cat >"$work/app/google-services.json" <<'JSON'
{"project_info":{"project_number":"1","project_id":"placeholder"},"client":[{"client_info":{"mobilesdk_app_id":"1:1:android:1","android_client_info":{"package_name":"com.veltrax.morvanimeet"}},"api_key":[{"current_key":"placeholder"}]}],"configuration_version":"1"}
JSON
cat >"$work/app/GoogleService-Info.plist" <<'PLIST'
<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict><key>BUNDLE_ID</key><string>com.veltrax.morvanimeet</string><key>GOOGLE_APP_ID</key><string>1:1:ios:1</string></dict></plist>
PLIST

(cd "$work/app" && CI=1 EXPO_OFFLINE=1 npx expo prebuild --no-install --clean >"$work/prebuild.log" 2>&1) || {
  cat "$work/prebuild.log"
  exit 1
}

failed=0
# expect <file> <description> <extended regular expression, matched across the whole file>
expect() {
  if ! tr '\n' ' ' <"$work/app/$1" | grep -Eq "$3"; then
    echo "missing in $1: $2"
    failed=1
  fi
}
plist="$(cd "$work/app" && ls ios/*/Info.plist)"
entitlements="$(cd "$work/app" && ls ios/*/*.entitlements)"
expect "$plist" UIFileSharingEnabled '<key>UIFileSharingEnabled</key>[[:space:]]*<true/>'
expect "$plist" LSSupportsOpeningDocumentsInPlace '<key>LSSupportsOpeningDocumentsInPlace</key>[[:space:]]*<true/>'
expect "$plist" 'remote-notification background mode' '<key>UIBackgroundModes</key>[[:space:]]*<array>[^/]*<string>remote-notification</string>'
expect "$entitlements" aps-environment '<key>aps-environment</key>'
expect "$(cd "$work/app" && ls ios/*/GoogleService-Info.plist)" 'Firebase file' 'GOOGLE_APP_ID'
expect ios/Podfile.properties.json 'static frameworks' '"ios.useFrameworks": "static"'
expect android/app/google-services.json 'Firebase file' 'mobilesdk_app_id'
expect android/app/build.gradle 'Google services plugin' "apply plugin: 'com.google.gms.google-services'"
[ "$failed" -eq 0 ] || exit 1
echo "Native projects carry the Files-app settings and the push setup."
