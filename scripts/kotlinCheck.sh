#!/usr/bin/env bash
# Compiles the app's own Kotlin (the local module under app/modules and the gateway SDK's module as
# patched by patches/) against the signatures it calls: React Native's own Kotlin listener and base
# module from node_modules, and stubs of the Android, React Native, Expo and gateway classes in
# scripts/kotlin-stubs. The gateway module without the patch must fail, so the stubs are proven to
# catch what the Android build would reject. Needs Debian's kotlin package (kotlinc).
set -euo pipefail

cd "$(dirname "${BASH_SOURCE[0]}")/.."
root="$(pwd)"
rn="$root/node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge"
gateway="node_modules/paytm_allinone_react-native"
work="$(mktemp -d "${TMPDIR:-/tmp}/kalvero-kotlin.XXXXXX")"
trap 'rm -rf "$work"' EXIT

command -v kotlinc >/dev/null || { echo "kotlin check: kotlinc not found (apt-get install kotlin)"; exit 1; }

cp -r scripts/kotlin-stubs "$work/stubs"
# Debian's kotlinc (1.3) predates trailing commas: they are dropped, nothing else is touched.
for f in ActivityEventListener.kt ReactContextBaseJavaModule.kt; do
  perl -0pe 's/,(\s*\))/$1/g' "$rn/$f" >"$work/stubs/com/facebook/react/bridge/$f"
done

compile() { # out-dir, sources...
  local out="$1"; shift
  kotlinc -nowarn -d "$out" "$work/stubs" "$@" >"$out.log" 2>&1
}

start=$SECONDS
mapfile -t own < <(find app/modules -path '*/android/*' -name '*.kt')
mapfile -t patched < <(find "$gateway/android/src" -name '*.kt')
compile "$work/patched" "${own[@]}" "${patched[@]}" \
  || { cat "$work/patched.log"; echo "kotlin check: the app's Kotlin does not compile"; exit 1; }
echo "kotlin check: ${#own[@]} local and ${#patched[@]} gateway Kotlin files compile ($((SECONDS - start)) s)"

# The same module as published, with the patch taken back out, must not compile.
mkdir -p "$work/unpatched/$gateway"
cp -r "$gateway/android" "$work/unpatched/$gateway/"
patchfile="$root/$(ls patches/paytm_allinone_react-native+*.patch)"
(cd "$work/unpatched" && git apply -R "$patchfile")
if compile "$work/published" $(find "$work/unpatched/$gateway/android/src" -name '*.kt'); then
  echo "kotlin check: the published gateway module compiled against the stubs, so they no longer show what the patch fixes"
  exit 1
fi
for expected in "'onActivityResult' overrides nothing" "'onNewIntent' overrides nothing" "Unresolved reference: currentActivity"; do
  grep -qi "$expected" "$work/published.log" \
    || { cat "$work/published.log"; echo "kotlin check: the published module failed, but not with: $expected"; exit 1; }
done
echo "kotlin check: the published gateway module fails as the Android build does (override nothing, currentActivity unresolved)"
