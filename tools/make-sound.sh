#!/bin/sh
# Synthesises the notification sound: two bright rising chimes, loud enough for a kitchen.
# Needs sox with mp3 support (Debian: apt-get install -y sox libsox-fmt-mp3 lame). The result is
# committed; the app never needs sox.
set -eu
out="$(dirname "$0")/../public/sounds/notification.mp3"
mkdir -p "$(dirname "$out")"
sox -n -r 44100 -c 1 -C 128 "$out" \
  synth 0.18 sine 880 sine 1760 remix - fade 0 0.18 0.06 : \
  synth 0.28 sine 1320 sine 2640 remix - fade 0 0.28 0.12 : \
  synth 0.12 sine 0 : \
  synth 0.18 sine 880 sine 1760 remix - fade 0 0.18 0.06 : \
  synth 0.34 sine 1320 sine 2640 remix - fade 0 0.34 0.16 \
  gain -n -1
echo "wrote $out"
# iOS plays notification sounds of its own only as linear PCM (wav, aiff, caf)
wav="$(dirname "$0")/../native/ios/notification.wav"
mkdir -p "$(dirname "$wav")"
sox "$out" -b 16 "$wav"
echo "wrote $wav"
