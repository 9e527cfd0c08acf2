#!/usr/bin/env bash
# The native side, offline: the Android and iOS bundles (every import must resolve for the
# platform) and the native projects generated from app/app.json in a throwaway copy.
set -euo pipefail

cd "$(dirname "${BASH_SOURCE[0]}")/.."
root="$(pwd)"
# the Expo project is the app workspace
cd app
work="$(mktemp -d "${TMPDIR:-/tmp}/kalvero-native.XXXXXX")"
trap 'rm -rf "$work"' EXIT

export EXPO_OFFLINE=1 CI="${CI:-1}" EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1

for platform in android ios; do
  start=$SECONDS
  npx expo export --platform "$platform" --output-dir "$work/export-$platform" >"$work/export-$platform.log" 2>&1 \
    || { cat "$work/export-$platform.log"; echo "native check: expo export for $platform failed"; exit 1; }
  echo "native check: expo export --platform $platform ok ($((SECONDS - start)) s, $(du -sh "$work/export-$platform" | cut -f1))"
done

# prebuild writes android/ and ios/ beside app.json, so it runs on copies of the sources: once as
# the repository is (no Firebase files), once with placeholder Firebase files as a release build.
prebuild() { # name, extra env...
  local name="$1"; shift
  local start=$SECONDS
  mkdir "$work/$name"
  tar -C "$root/app" --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./firebase -cf - . \
    | tar -C "$work/$name" -xf -
  ln -s "$root/node_modules" "$work/$name/node_modules"
  (cd "$work/$name" && env "$@" npx expo prebuild --no-install --platform all >"$work/$name.log" 2>&1) \
    || { cat "$work/$name.log"; echo "native check: expo prebuild ($name) failed"; exit 1; }
  echo "native check: expo prebuild --no-install ($name) ok ($((SECONDS - start)) s)"
}

prebuild project APP_VARIANT=
node "$root/scripts/nativeAssert.mjs" "$work/project"

fake="$work/firebase-placeholders"
mkdir -p "$fake"
cat >"$fake/google-services.json" <<'JSON'
{ "project_info": { "project_number": "1", "project_id": "kalvero-check", "storage_bucket": "kalvero-check.appspot.com" },
  "client": [{ "client_info": { "mobilesdk_app_id": "1:1:android:1", "android_client_info": { "package_name": "com.kalvero.app" } },
    "api_key": [{ "current_key": "placeholder" }] }], "configuration_version": "1" }
JSON
cat >"$fake/GoogleService-Info.plist" <<'PLIST'
<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict><key>BUNDLE_ID</key><string>com.kalvero.app</string><key>GOOGLE_APP_ID</key><string>1:1:ios:1</string></dict></plist>
PLIST
# A release build without its settings is refused before anything is written.
if (cd "$root/app" && APP_VARIANT=production EXPO_PUBLIC_BASE_URL=http://localhost:8080/ npx expo config --type public >"$work/refused.log" 2>&1); then
  echo "native check: a production build with an http://localhost server was not refused"; exit 1
fi
grep -q 'EXPO_PUBLIC_BASE_URL must be' "$work/refused.log" || { cat "$work/refused.log"; echo "native check: the refusal does not name the base address"; exit 1; }
echo "native check: a production build without an https server, merchant id and Firebase files is refused"
prebuild release-firebase APP_VARIANT=production EXPO_PUBLIC_BASE_URL=https://queue.example.in/ EXPO_PUBLIC_PAYTM_MID=KALVEROCHECK000000001 \
  GOOGLE_SERVICES_JSON="$fake/google-services.json" GOOGLE_SERVICE_INFO_PLIST="$fake/GoogleService-Info.plist"
node "$root/scripts/nativeAssert.mjs" "$work/release-firebase" --firebase

bash "$root/scripts/kotlinCheck.sh"
