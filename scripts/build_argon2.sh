#!/bin/sh
# Rebuilds src/services/argon2/argon2_lanes.wasm from its C source (Debian:
# clang and lld). The WebAssembly file is committed, so neither the app's build
# nor its tests need a C compiler.
set -eu
cd "$(dirname "$0")/../src/services/argon2"
object=$(mktemp --suffix=.o)
trap 'rm -f "$object"' EXIT
# Compiled and linked in two steps: clang would hand the result to a wasm-opt
# found on the PATH, without the features it uses.
clang --target=wasm32 -O3 -msimd128 -mbulk-memory -nostdlib -c -o "$object" argon2_lanes.c
wasm-ld --no-entry --export=__heap_base --strip-all -o argon2_lanes.wasm "$object"
