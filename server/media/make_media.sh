#!/usr/bin/env bash
# Regenerates the demo pictures and audio clips under server/static, and the payment voucher under
# server/vouchers (ImageMagick, sox, espeak-ng).
# The outputs are committed, so running the app never needs these tools.
set -euo pipefail
cd "$(dirname "$0")/../static"

FONT=DejaVu-Sans-Bold
picture() { # out size from to label pointsize
  mkdir -p "$(dirname "$1")"
  convert -size "$2" "gradient:$3-$4" -font "$FONT" -fill white -gravity center -pointsize "$6" \
    -annotate 0 "$5" -depth 8 -colors 64 -strip "$1"
}

picture storage/courses/matematica-card.png 360x640 '#109BAA' '#0A517E' 'Matemática' 40
picture storage/courses/comunicacion-card.png 360x640 '#F2994A' '#D92222' 'Comunicación' 36
picture storage/courses/ciencia-card.png 360x640 '#66BB6A' '#0A517E' $'Ciencia y\nTecnología' 36
picture storage/courses/ingles-card.png 360x640 '#7E57C2' '#0A517E' 'Inglés' 40
picture storage/courses/arte-card.png 360x640 '#EC407A' '#0A517E' $'Arte y\nCultura' 36
picture storage/courses/matematica-header.png 720x300 '#0A517E' '#109BAA' 'Matemática · 4.º de Secundaria' 30
picture storage/courses/comunicacion-header.png 720x300 '#D92222' '#F2994A' 'Comunicación · 4.º de Secundaria' 30
picture storage/courses/ciencia-header.png 720x300 '#0A517E' '#66BB6A' 'Ciencia y Tecnología · 4.º de Secundaria' 28
picture storage/courses/ingles-header.png 720x300 '#0A517E' '#7E57C2' 'Inglés · 5.º de Secundaria' 30
picture storage/courses/arte-header.png 720x300 '#0A517E' '#EC407A' 'Arte y Cultura · 5.º de Secundaria' 30

picture media/slides/numeros-reales.png 640x360 '#E0F7FA' '#109BAA' 'ℕ ⊂ ℤ ⊂ ℚ ⊂ ℝ' 48
picture media/slides/recta-numerica.png 640x360 '#FFF3E0' '#F2994A' '−2   −1   0   1   2' 44
picture media/slides/ecuaciones.png 640x360 '#E8F5E9' '#66BB6A' '2x + 3 = 11' 52
picture media/audio/cover-saludo.png 400x400 '#109BAA' '#0A517E' 'Audio 1' 44
picture media/audio/cover-numeros.png 400x400 '#F2994A' '#D92222' 'Audio 2' 44
picture media/audio/cover-fracciones.png 400x400 '#66BB6A' '#0A517E' 'Audio 3' 44
picture media/exams/triangulo.png 640x400 '#FFFFFF' '#E0F7FA' '△ ABC: 3 cm, 4 cm, ¿x?' 40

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
