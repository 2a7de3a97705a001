#!/bin/sh
# Synthesises the app's sounds, each one of its own so that staff can tell them apart by ear:
#   notification.mp3  a new order: two bright rising chimes, loud enough for a kitchen
#   urgent.mp3        an order still waiting: quick high beeps over a low buzz, more insistent, under
#                     the ring's 1.5 s repeat
#   cancelled.mp3     an order cancelled or rejected by someone else: one short falling pair of low tones
#   message.mp3       a new customer message: a soft short double blip
# Needs sox with mp3 support (Debian: apt-get install -y sox libsox-fmt-mp3 lame). The results are
# committed; the app never needs sox.
set -eu
dir="$(dirname "$0")/../public/sounds"
mkdir -p "$dir"
out="$dir/notification.mp3"
sox -n -r 44100 -c 1 -C 128 "$out" \
  synth 0.18 sine 880 sine 1760 remix - fade 0 0.18 0.06 : \
  synth 0.28 sine 1320 sine 2640 remix - fade 0 0.28 0.12 : \
  synth 0.12 sine 0 : \
  synth 0.18 sine 880 sine 1760 remix - fade 0 0.18 0.06 : \
  synth 0.34 sine 1320 sine 2640 remix - fade 0 0.34 0.16 \
  gain -n -1
echo "wrote $out"

beep="synth 0.09 square 1568 sine 3136 remix - fade 0 0.09 0.02"
gap="synth 0.05 sine 0"
sox -n -r 44100 -c 1 -C 128 "$dir/urgent.mp3" \
  $beep : $gap : $beep : $gap : $beep : synth 0.12 sine 0 : \
  synth 0.09 square 1175 sine 2350 remix - fade 0 0.09 0.02 : $gap : \
  synth 0.09 square 1175 sine 2350 remix - fade 0 0.09 0.02 : $gap : \
  synth 0.09 square 1175 sine 2350 remix - fade 0 0.09 0.02 : synth 0.12 sine 0 : \
  $beep : $gap : $beep : $gap : $beep \
  gain -n -3
echo "wrote $dir/urgent.mp3"

sox -n -r 44100 -c 1 -C 128 "$dir/cancelled.mp3" \
  synth 0.16 triangle 587 fade 0 0.16 0.05 : \
  synth 0.30 triangle 392 fade 0 0.30 0.2 \
  gain -n -3
echo "wrote $dir/cancelled.mp3"

sox -n -r 44100 -c 1 -C 128 "$dir/message.mp3" \
  synth 0.07 sine 1047 fade 0 0.07 0.04 : \
  synth 0.05 sine 0 : \
  synth 0.10 sine 1397 fade 0 0.10 0.07 \
  gain -n -4
echo "wrote $dir/message.mp3"

# iOS plays notification sounds of its own only as linear PCM (wav, aiff, caf)
wav="$(dirname "$0")/../native/ios/notification.wav"
mkdir -p "$(dirname "$wav")"
sox "$out" -b 16 "$wav"
echo "wrote $wav"
