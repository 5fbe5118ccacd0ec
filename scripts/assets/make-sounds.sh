#!/usr/bin/env bash
# Makes the game's sounds with sox (mp3 needs Debian's libsox-fmt-mp3).
set -euo pipefail
out="$(cd "$(dirname "$0")/../.." && pwd)/public/assets/sounds"
mkdir -p "$out"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# Click: a bright two-step coin chime (B5 then E6), short and soft-edged.
sox -n -r 44100 -c 1 -b 16 "$tmp/a.wav" synth 0.07 square 987.77 gain -14 fade q 0.003 0.07 0.02
sox -n -r 44100 -c 1 -b 16 "$tmp/b.wav" synth 0.22 square 1318.51 gain -14 fade q 0.003 0.22 0.16
sox "$tmp/a.wav" "$tmp/b.wav" "$out/game-jump-coin.wav" lowpass 6000 norm -3

# Wheel: ratchet ticks that slow down over about five seconds, like a wheel running out.
ticks=()
t=0
gap=0.045
i=0
while awk "BEGIN{exit !($t < 4.8)}"; do
  sox -n -r 44100 -c 1 -b 16 "$tmp/tick$i.wav" synth 0.012 pinknoise gain -4 fade q 0.001 0.012 0.009 \
    highpass 1500 pad 0 "$gap"
  ticks+=("$tmp/tick$i.wav")
  t=$(awk "BEGIN{print $t + 0.012 + $gap}")
  gap=$(awk "BEGIN{print $gap * 1.055}")
  i=$((i + 1))
done
sox "${ticks[@]}" "$tmp/wheel.wav" norm -4
sox "$tmp/wheel.wav" -C 96 "$out/wheel-spin.mp3"

# Tick: one ratchet click of the wheel, for each slice that passes the pointer; short enough to
# sound at every frame of a fast spin.
sox -n -r 44100 -c 1 -b 16 "$out/wheel-tick.wav" synth 0.010 pinknoise gain -4 fade q 0.001 0.010 0.007 \
  highpass 1800 norm -6

# Time's up: two soft descending beeps (A5 then E5).
sox -n -r 44100 -c 1 -b 16 "$tmp/up1.wav" synth 0.16 sine 880 fade q 0.005 0.16 0.05 pad 0 0.06
sox -n -r 44100 -c 1 -b 16 "$tmp/up2.wav" synth 0.30 sine 659.25 fade q 0.005 0.30 0.18
sox "$tmp/up1.wav" "$tmp/up2.wav" "$out/times-up.wav" norm -4

echo "sounds written to $out"
