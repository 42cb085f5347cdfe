#!/usr/bin/env bash
# Makes the speech fixtures of the recorder tests with espeak-ng and sox:
# 16-bit mono WAVs cut or padded to an exact length.
set -euo pipefail
out="$(dirname "$0")/../src/platform/testing/fixtures"
mkdir -p "$out"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

make() { # name seconds rate text
  espeak-ng -v en-us -s 165 -w "$tmp/raw.wav" "$4"
  sox -V1 "$tmp/raw.wav" -r "$3" -c 1 -b 16 "$out/$1" pad 0.1 3 trim 0 "$2"
  soxi -D "$out/$1" | xargs printf "%s: %s s\n" "$1"
}

make speech-3s.wav 3 16000 "Every morning I read a short story in English, and then I read it aloud."
make word-1s.wav 1 16000 "Beautiful"
make fox-read-aloud.wav 5.5 16000 "The Hungry Fox. One hot summer afternoon a Fox was walking through an orchard."
make wind-answer-3s.wav 3 16000 "They were arguing about which of them was the stronger. The Sun won."
