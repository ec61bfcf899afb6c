#!/bin/sh
# Makes the two sounds of the start-up splash: an engine rev that follows the rev counter's
# amplitude over its 7026 ms, and a short bright jackpot chime. Needs sox and lame (Debian: apt-get
# install sox lame). Run from anywhere; writes public/sfx/engine.mp3 and public/sfx/jackpot.mp3.
set -eu
here=$(cd "$(dirname "$0")/.." && pwd)
out="$here/public/sfx"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"
rate=22050

# The rev counter's envelope, 80 values over 7026 ms (the same table the splash draws from).
env="0.033 0.189 0.499 0.651 0.786 0.921 0.906 0.884 0.915 0.881
0.813 0.771 0.798 0.93 0.909 0.894 0.876 0.903 0.931 0.912
0.92 0.966 0.933 0.892 0.918 0.901 0.937 0.964 1.0 0.971
0.883 0.867 0.82 0.848 0.822 0.809 0.741 0.649 0.599 0.518
0.506 0.551 0.568 0.583 0.539 0.524 0.435 0.376 0.333 0.272
0.242 0.197 0.2 0.193 0.172 0.159 0.147 0.131 0.156 0.15
0.129 0.118 0.126 0.099 0.083 0.082 0.065 0.062 0.052 0.049
0.043 0.036 0.034 0.029 0.022 0.016 0.015 0.011 0.006 0.001"

# One short piece per step of the table: the pitch sweeps with the revs (45 Hz idle to 235 Hz at
# the peak), the loudness is the step's amplitude.
echo "$env" | tr ' ' '\n' | grep . | awk -v step="$(echo "7026 / 79 / 1000" | bc -l)" '
  NR > 1 { printf "%d %.4f %.1f %.1f %.3f\n", NR - 1, step, 45 + 190 * prev, 45 + 190 * $1, (prev + $1) / 2 }
  { prev = $1 }' > "$work/steps"
list=""
while read -r i len f1 f2 amp; do
  g=$(echo "if ($amp < 0.03) 0.03 else $amp" | bc -l)
  sox -n -r $rate -c 1 "$work/s$i.wav" synth "$len" sawtooth "$f1:$f2" \
    synth "$len" square mix "$(echo "$f1 / 2" | bc -l):$(echo "$f2 / 2" | bc -l)" \
    synth "$len" brownnoise mix vol "$g"
  list="$list $work/s$i.wav"
done < "$work/steps"
# shellcheck disable=SC2086
sox $list "$work/engine-raw.wav"
sox "$work/engine-raw.wav" "$work/engine.wav" gain -9 overdrive 12 tremolo 32 45 lowpass 1600 highpass 35 gain -n -1
lame --quiet -m m -b 48 --resample 22.05 "$work/engine.wav" "$out/engine.mp3"

# The chime: a quick rising arpeggio and a ringing chord, each note with a faint bell overtone.
note() { # name, start s, freq Hz, length s
  sox -n -r $rate -c 1 "$work/$1.wav" synth "$4" sine "$3" synth "$4" sine mix "$(echo "$3 * 2.76" | bc -l)" \
    vol 0.5 fade q 0.005 "$4" "$(echo "$4 - 0.01" | bc -l)" pad "$2"
}
note n1 0.00 1046.5 0.45
note n2 0.09 1318.5 0.45
note n3 0.18 1568.0 0.5
note n4 0.27 2093.0 0.9
note n5 0.27 1568.0 0.9
note n6 0.27 2637.0 0.9
sox -m "$work"/n1.wav "$work"/n2.wav "$work"/n3.wav "$work"/n4.wav "$work"/n5.wav "$work"/n6.wav "$work/jackpot.wav" \
  reverb 30 gain -n -1
lame --quiet -m m -b 64 --resample 22.05 "$work/jackpot.wav" "$out/jackpot.mp3"
ls -l "$out/engine.mp3" "$out/jackpot.mp3"
