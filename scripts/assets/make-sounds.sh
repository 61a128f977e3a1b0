#!/usr/bin/env bash
# Synthesises the notification sounds of this folder with SoX.
# Needs: sox and its mp3 support (Debian: apt-get install sox libsox-fmt-mp3).
set -euo pipefail

cd "$(dirname "$0")/../../public/ringtone"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

rate=44100

# Repeatable mode fixes the dither seed, so a rerun gives the same files.
sox() { command sox -R "$@"; }

# note OUT START DUR FREQ DECAY: one bell-like note (fundamental, octave, a soft twelfth)
# starting START seconds into the sound and dying away over its DUR.
note() {
  local out=$1 start=$2 dur=$3 freq=$4 decay=${5:-l}
  sox -q -r "$rate" -c 3 -n -b 16 "$work/$out.wav" \
    synth "$dur" sine "$freq" sine "$(echo "$freq * 2" | bc -l)" sine "$(echo "$freq * 3" | bc -l)" \
    remix 1v0.60,2v0.20,3v0.07 \
    fade "$decay" 0.006 "$dur" "$(echo "$dur - 0.006" | bc -l)" \
    pad "$start"
}

# mix OUT NOTE...: lays the notes over each other, levels the result and encodes it small.
mix() {
  local out=$1; shift
  local inputs=()
  for n in "$@"; do inputs+=("$work/$n.wav"); done
  if [ "${#inputs[@]}" -gt 1 ]; then
    sox -q -m "${inputs[@]}" "$work/$out.wav"
  else
    cp "${inputs[0]}" "$work/$out.wav"
  fi
  sox -q "$work/$out.wav" -r 22050 -c 1 -C 32 --comment "" "$out" gain -n -3 pad 0 0.05
}

# 小诺瓦: a short friendly chime, a rising fourth that rings on.
note ding1 0.00 0.70 987.77
note ding2 0.14 1.00 1318.51
mix ding.mp3 ding1 ding2

# 可爱宝宝: a playful skip up three notes, the last one held.
note baby1 0.00 0.20 1318.51 p
note baby2 0.16 0.20 1567.98 p
note baby3 0.32 0.60 2093.00
mix baby.mp3 baby1 baby2 baby3

# 舒缓: a soft, slow swell of two low notes a fifth apart with a gentle waver.
sox -q -r "$rate" -c 2 -n -b 16 "$work/show.wav" \
  synth 2.6 sine 440 sine 659.26 \
  remix 1v0.5,2v0.35 \
  tremolo 2.5 25 \
  lowpass 1500 \
  fade h 0.7 2.6 1.3
mix show.mp3 show

# 长提示音: an alert of four rounds of two alternating tones, about 3.5 seconds.
parts=()
for round in 0 1 2 3; do
  for step in 0 1; do
    start=$(echo "$round * 0.95 + $step * 0.3" | bc -l)
    freq=$([ "$step" -eq 0 ] && echo 880 || echo 1174.66)
    note "four$round$step" "$start" 0.26 "$freq" t
    parts+=("four$round$step")
  done
done
mix four.mp3 "${parts[@]}"

# New data: a quick upward blip landing on a short high note.
sox -q -r "$rate" -c 1 -n -b 16 "$work/blip1.wav" synth 0.08 sine 700-1400 gain -3 fade q 0.005 0.08 0.02
note blip2 0.07 0.22 1760
mix refresh.mp3 blip1 blip2

ls -l ./*.mp3
