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

# prebuild writes android/ and ios/ beside app.json, so it runs on a copy of the sources
start=$SECONDS
mkdir "$work/project"
tar -C "$root/app" --exclude=./node_modules --exclude=./android --exclude=./ios -cf - . \
  | tar -C "$work/project" -xf -
ln -s "$root/node_modules" "$work/project/node_modules"
(cd "$work/project" && npx expo prebuild --no-install --platform all >"$work/prebuild.log" 2>&1) \
  || { cat "$work/prebuild.log"; echo "native check: expo prebuild failed"; exit 1; }
for f in android/app/src/main/AndroidManifest.xml ios/Podfile; do
  [ -f "$work/project/$f" ] || { cat "$work/prebuild.log"; echo "native check: prebuild wrote no $f"; exit 1; }
done
echo "native check: expo prebuild --no-install ok ($((SECONDS - start)) s)"
