#!/bin/sh
# Speaks the stand-in server's sample passage into a small MP3 (16 kHz mono,
# 24 kbit/s) with Debian's espeak-ng and lame. Run once; the MP3 is committed.
set -eu
out="$(dirname "$0")/../devserver/static/audio/the-quiet-sea.mp3"
wav="$(mktemp --suffix=.wav)"
trap 'rm -f "$wav"' EXIT
espeak-ng -v en-us -s 150 -w "$wav" "The quiet sea. Every morning, the old fisherman walked down to the harbour before the sun came up. He listened to the waves, counted the boats, and waited for the first light to touch the water. His grandson asked him why he never missed a morning. The sea is never the same twice, he said, and I do not want to miss the day it tells me something new."
lame --quiet -m m --resample 16 -b 24 "$wav" "$out"
