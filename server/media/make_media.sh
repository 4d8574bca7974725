#!/usr/bin/env bash
# Regenerates the avatars and audio clips under server/static, and the payment voucher under server/vouchers
# (ImageMagick, sox, espeak-ng). Course, slide, exam and audio-cover pictures are drawn by scripts/draw_media.ts.
# The outputs are committed, so running the app never needs these tools.
set -euo pipefail
cd "$(dirname "$0")/../static"

FONT=DejaVu-Sans-Bold

mkdir -p img/avatar storage/avatars ../vouchers
convert -size 256x256 xc:'#CFD8DC' -fill '#90A4AE' -draw 'circle 128,100 128,150' -draw 'ellipse 128,250 90,80 180,360' \
  -quality 80 -strip img/avatar/default.jpg
convert -size 256x256 gradient:'#F2994A-#D92222' -font "$FONT" -fill white -gravity center -pointsize 96 \
  -annotate 0 'AM' -quality 80 -strip storage/avatars/ana-maria.jpg
convert -size 300x420 xc:white -font DejaVu-Sans -fill '#333333' -gravity north -pointsize 22 \
  -annotate +0+40 $'Voucher de pago\nMatrícula 2025\nS/ 150.00' -quality 75 -strip ../vouchers/matricula-2025.jpg

clip() { # out text
  mkdir -p "$(dirname "$1")"
  espeak-ng -v es -s 150 -w /tmp/brenvo_clip.wav "$2"
  sox /tmp/brenvo_clip.wav -r 22050 -c 1 -C 0 "$1"
  rm -f /tmp/brenvo_clip.wav
}
clip audio/lessons/saludo.ogg 'Hola. Bienvenidos a la clase de matemática.'
clip audio/lessons/numeros.ogg 'Los números naturales, enteros, racionales e irracionales forman los números reales.'
clip audio/lessons/fracciones.ogg 'Una fracción representa una parte de un todo.'
