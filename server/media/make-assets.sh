#!/usr/bin/env bash
# Regenerates every committed media file: the demo HLS streams, the home background and the catalog's
# posters under server/media/assets/, and the app's images under public/images/ from their SVG sources.
#
# Run by hand on a dev machine (needs ffmpeg with libx264, rsvg-convert, cwebp and the DejaVu fonts:
#   apt-get install -y ffmpeg librsvg2-bin webp fonts-dejavu-core
# ). CI never runs it: it serves and tests the committed output. Everything is synthetic (lavfi sources),
# and the encoders run in bit-exact mode so a rerun reproduces the same files.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
root="$(cd "$here/../.." && pwd)"
assets="$here/assets"
images="$root/public/images"
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
mono=/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf

need() {
  for tool in "$@"; do
    command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
  done
}
need_fonts() {
  for f in "$font" "$mono"; do
    [[ -f "$f" ]] || { echo "missing font: $f (apt-get install -y fonts-dejavu-core)" >&2; exit 1; }
  done
}

# Seconds per stream, frames per second, and the keyframe spacing: two-second GOPs let the player switch
# quality every segment half, and 4 s segments keep the file count low. The long stream changes the first
# three (see make_long_stream).
duration=24
fps=24
gop=$((fps * 2))
segment=4
# Bit rates of the two video renditions and of each soundtrack.
rate_low=110k
rate_high=200k
rate_audio=32k
# Extra filters after the burnt-in label (the long stream marks its opening).
label_extra=""

ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# Bit-exact output: no encoder version strings or creation times in the files, so reruns diff cleanly.
# (x264 also needs a single thread for that: its threaded rate control varies from run to run.)
exact=(-fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1)

# The lavfi picture of each stream (at 640x360), picked so the three look nothing alike.
stream_source() {
  case "$1" in
    demo1) echo "gradients=s=640x360:r=$fps:c0=0x1b2a6b:c1=0xd9467a:c2=0xf2a541:c3=0x2bb3a3:n=4:speed=0.04:seed=7" ;;
    demo2) echo "mandelbrot=s=640x360:r=$fps:start_scale=3:end_scale=0.02:end_pts=$((duration * fps)):maxiter=300:outer=normalized_iteration_count" ;;
    demo3) echo "testsrc2=s=640x360:r=$fps" ;;
    demo-long) echo "gradients=s=640x360:r=$fps:c0=0x3a1c5c:c1=0x1f7a8c:c2=0xe07a5f:c3=0xf2cc8f:n=4:speed=0.01:seed=11" ;;
  esac
}

# A square that crosses the frame every 3.3 s while bobbing, so motion is obvious even over the calm
# gradient. (drawbox cannot do this: its "t" is the border thickness, not the time.)
square_path="x='mod(t*213,W+60)-60':y='H*0.62+sin(t*3)*H*0.12':eval=frame"

# Burnt-in label: stream name, rendition and a running clock, so a tester sees progress and switches.
stream_label() {
  local name="$1" label="$2"
  echo "drawbox=x=0:y=0:w=iw:h=ih*0.2:color=black@0.55:t=fill,\
drawtext=fontfile=$font:text='${name} · ${label}':x=w*0.04:y=h*0.045:fontsize=h*0.075:fontcolor=white,\
drawtext=fontfile=$mono:text='%{pts\\:hms}':x=w*0.96-tw:y=h*0.045:fontsize=h*0.075:fontcolor=0xffd54f${label_extra}"
}

video_rendition() {
  local name="$1" out="$2" width="$3" height="$4" profile="$5" rate="$6" label="$7" colour="$8"
  mkdir -p "$out"
  ff -f lavfi -i "$(stream_source "$name")" -f lavfi -i "color=c=${colour}:s=60x60:r=$fps" -t "$duration" \
    -filter_complex "[0:v][1:v]overlay=${square_path}:shortest=1,scale=${width}:${height}:flags=bicubic,\
$(stream_label "$name" "$label"),format=yuv420p[v]" -map "[v]" \
    -c:v libx264 -threads 1 -profile:v "$profile" -level 3.0 -preset slow -tune animation \
    -b:v "$rate" -maxrate "$rate" -bufsize "$rate" \
    -g "$gop" -keyint_min "$gop" -sc_threshold 0 -bf 0 -x264-params "open-gop=0" \
    -an "${exact[@]}" \
    -f hls -hls_time "$segment" -hls_playlist_type vod -hls_segment_type fmp4 \
    -hls_flags independent_segments -hls_fmp4_init_filename init.mp4 \
    -hls_segment_filename "$out/seg%d.m4s" "$out/index.m3u8"
}

# Two soundtracks that cannot be mistaken for each other: "id" ticks a short high beep every second,
# "ja" hums a low tone that changes pitch every second. The stream number shifts the pitch a little.
audio_rendition() {
  local out="$1" lang="$2" step="$3"
  local expr
  if [[ "$lang" == id ]]; then
    expr="0.3*sin(2*PI*(660+40*$step)*t)*lt(mod(t\,1)\,0.12)"
  else
    expr="0.22*sin(2*PI*(196+24*$step+(98+12*$step)*lt(mod(t\,2)\,1))*t)"
  fi
  mkdir -p "$out"
  # One AAC frame (1024 samples) short of the full length: the encoder's priming frame fills it, so the
  # track ends with the video instead of leaving a 21 ms segment of its own.
  ff -f lavfi -i "aevalsrc=${expr}:s=48000:c=mono" -t "$(awk -v d="$duration" 'BEGIN { printf "%.6f", d - 1024 / 48000 }')" \
    -c:a aac -b:a "$rate_audio" -ac 1 -ar 48000 -vn "${exact[@]}" \
    -f hls -hls_time "$segment" -hls_playlist_type vod -hls_segment_type fmp4 \
    -hls_flags independent_segments -hls_fmp4_init_filename init.mp4 \
    -hls_segment_filename "$out/seg%d.m4s" "$out/index.m3u8"
}

# RFC 6381 codec name of an H.264 init segment, read from its avcC box (profile, constraints, level).
avc_codec() {
  local hex
  hex="$(od -An -tx1 -v "$1" | tr -d ' \n')"
  hex="${hex#*61766343}"
  echo "avc1.${hex:2:6}"
}

# Peak bits per second over a rendition's segments, as BANDWIDTH wants it.
peak_bitrate() {
  local dir="$1"
  awk -v dir="$dir" '
    /^#EXTINF:/ { split(substr($0, 9), parts, ","); len = parts[1] }
    /^seg/ {
      cmd = "stat -c %s \"" dir "/" $0 "\""; cmd | getline size; close(cmd)
      rate = size * 8 / len; if (rate > peak) peak = rate
    }
    END { printf "%d\n", peak }
  ' "$dir/index.m3u8"
}

subtitles() {
  local out="$1" name="$2"
  mkdir -p "$out"
  cat >"$out/subs.vtt" <<EOF
WEBVTT

1
00:00:01.000 --> 00:00:05.000
Selamat datang di siaran uji ${name}.

2
00:00:07.000 --> 00:00:11.000
Jam di pojok kanan atas terus berjalan.

3
00:00:13.000 --> 00:00:17.000
Ganti kualitas atau audio dari menu pemutar.

4
00:00:19.000 --> 00:00:23.000
Sampai jumpa di episode berikutnya!
EOF
  cat >"$out/index.m3u8" <<EOF
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:${duration}
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:${duration}.000000,
subs.vtt
#EXT-X-ENDLIST
EOF
}

# The long stream's cues: one in its opening (the first 85 s, marked on the picture too) and a few after it.
long_subtitles() {
  local out="$1"
  mkdir -p "$out"
  cat >"$out/subs.vtt" <<EOF
WEBVTT

1
00:00:02.000 --> 00:00:08.000
Lagu pembuka dimulai. Ketuk "Lewati Intro" untuk melompatinya.

2
00:01:26.000 --> 00:01:32.000
Intro selesai: ceritanya dimulai di sini.

3
00:02:00.000 --> 00:02:06.000
Dua menit sudah berlalu.

4
00:03:50.000 --> 00:03:58.000
Sampai jumpa di episode berikutnya!
EOF
  cat >"$out/index.m3u8" <<EOF
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:${duration}
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:${duration}.000000,
subs.vtt
#EXT-X-ENDLIST
EOF
}

# A four-minute stream with an 85 s opening, kept small: 12 frames per second, low rates, and the same
# tracks as the others (two qualities, two soundtracks, Indonesian subtitles).
make_long_stream() {
  local saved=("$duration" "$fps" "$gop" "$rate_low" "$rate_high" "$rate_audio")
  duration=240
  fps=12
  gop=$((fps * 2))
  rate_low=40k
  rate_high=72k
  rate_audio=16k
  label_extra=",drawtext=fontfile=$font:text='INTRO':enable='lt(t,85)':x=(w-tw)/2:y=h*0.42:fontsize=h*0.12:fontcolor=white@0.85"
  make_stream demo-long 3 0xffffff
  duration="${saved[0]}" fps="${saved[1]}" gop="${saved[2]}"
  rate_low="${saved[3]}" rate_high="${saved[4]}" rate_audio="${saved[5]}"
  label_extra=""
}

make_stream() {
  local name="$1" step="$2" colour="$3"
  local dir="$assets/streams/$name"
  rm -rf "$dir"
  mkdir -p "$dir"
  video_rendition "$name" "$dir/v240" 426 240 baseline "$rate_low" 240p "$colour"
  video_rendition "$name" "$dir/v360" 640 360 main "$rate_high" 360p "$colour"
  audio_rendition "$dir/audio-id" id "$step"
  audio_rendition "$dir/audio-ja" ja "$step"
  if [[ "$name" == demo-long ]]; then long_subtitles "$dir/subs-id"; else subtitles "$dir/subs-id" "$name"; fi

  local audio low high
  # A variant's BANDWIDTH must cover whichever audio rendition plays with it: take the larger.
  local audio_id audio_ja
  audio_id="$(peak_bitrate "$dir/audio-id")"
  audio_ja="$(peak_bitrate "$dir/audio-ja")"
  audio=$((audio_id > audio_ja ? audio_id : audio_ja))
  low=$(($(peak_bitrate "$dir/v240") + audio))
  high=$(($(peak_bitrate "$dir/v360") + audio))
  cat >"$dir/master.m3u8" <<EOF
#EXTM3U
#EXT-X-VERSION:7
#EXT-X-INDEPENDENT-SEGMENTS
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="id",NAME="Bahasa Indonesia",DEFAULT=YES,AUTOSELECT=YES,CHANNELS="1",URI="audio-id/index.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="ja",NAME="Japanese",DEFAULT=NO,AUTOSELECT=YES,CHANNELS="1",URI="audio-ja/index.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="id",NAME="Indonesia",DEFAULT=YES,AUTOSELECT=YES,FORCED=NO,URI="subs-id/index.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=${low},CODECS="$(avc_codec "$dir/v240/init.mp4"),mp4a.40.2",RESOLUTION=426x240,FRAME-RATE=${fps}.000,AUDIO="aud",SUBTITLES="subs"
v240/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=${high},CODECS="$(avc_codec "$dir/v360/init.mp4"),mp4a.40.2",RESOLUTION=640x360,FRAME-RATE=${fps}.000,AUDIO="aud",SUBTITLES="subs"
v360/index.m3u8
EOF
  echo "stream $name: $(du -sh "$dir" | cut -f1)"
}

background() {
  # Three soft coloured glows on a near-black blue, a vignette and a little grain: moody, and calm enough
  # that white text on top stays readable.
  local g1="exp(-(pow(X-W*0.22,2)+pow(Y-H*0.18,2))/(2*pow(W*0.42,2)))"
  local g2="exp(-(pow(X-W*0.86,2)+pow(Y-H*0.52,2))/(2*pow(W*0.38,2)))"
  local g3="exp(-(pow(X-W*0.35,2)+pow(Y-H*0.92,2))/(2*pow(W*0.45,2)))"
  ff -f lavfi -i "color=c=black:s=720x1280:d=1" -frames:v 1 \
    -vf "format=rgb24,geq=r='13+70*${g1}+10*${g2}+75*${g3}':g='15+22*${g1}+58*${g2}+18*${g3}':b='30+120*${g1}+85*${g2}+60*${g3}',\
vignette=angle=PI/3.4,noise=alls=5:allf=u,format=yuvj420p" \
    "${exact[@]}" -q:v 5 "$assets/background.jpg"
  echo "background.jpg: $(stat -c %s "$assets/background.jpg") bytes"
}

# The catalog's posters: each title's drawing (server/media/pictures.ts) as a WebP picture of 400 x 600, the
# size a grid cell shows on a 2x screen. WebP, not SVG: a fling through the grid decodes a new picture for
# each cell that scrolls in, and a raster picture decodes off the main thread. cwebp is deterministic, so a
# rerun with the same drawings writes the same bytes.
posters() {
  local drawings
  drawings="$(mktemp -d)"
  (cd "$root" && npx tsx server/media/poster-sources.ts "$drawings")
  rm -rf "$assets/posters"
  mkdir -p "$assets/posters"
  for svg in "$drawings"/*.svg; do
    local id
    id="$(basename "$svg" .svg)"
    rsvg-convert -w 400 -h 600 "$svg" -o "$drawings/$id.png"
    cwebp -quiet -q 80 -m 6 -metadata none "$drawings/$id.png" -o "$assets/posters/$id.webp"
  done
  rm -rf "$drawings"
  echo "posters: $(find "$assets/posters" -name '*.webp' | wc -l) files, $(du -sh "$assets/posters" | cut -f1)"
}

# The logo, for the 160 px high place the splash gives it, at one, two and three device pixels to the CSS
# pixel (the browser takes the one its screen needs): lossless WebP, so it looks as drawn and decodes in a
# fraction of the time a picture four times its size would.
logo_webp() {
  local drawn
  drawn="$(mktemp -d)"
  for density in 1 2 3; do
    rsvg-convert -h $((160 * density)) "$images/src/nimborasplash.svg" -o "$drawn/logo.png"
    cwebp -quiet -lossless -z 9 -metadata none "$drawn/logo.png" -o "$images/nimborasplash-${density}x.webp"
    echo "nimborasplash-${density}x.webp: $(stat -c %s "$images/nimborasplash-${density}x.webp") bytes"
  done
  rm -rf "$drawn"
}

images_png() {
  rsvg-convert -w 96 -h 96 "$images/src/google_logo.svg" -o "$images/google_logo.png"
  # The installed app's icons (the web app manifest names them).
  rsvg-convert -w 192 -h 192 "$images/src/icon.svg" -o "$images/icon-192.png"
  rsvg-convert -w 512 -h 512 "$images/src/icon.svg" -o "$images/icon-512.png"
  rsvg-convert -w 512 -h 512 "$images/src/icon_maskable.svg" -o "$images/icon-maskable-512.png"
  echo "google_logo.png: $(stat -c %s "$images/google_logo.png") bytes"
}

# With no arguments everything is rebuilt; otherwise only the named parts (streams, long-stream,
# background, posters, images).
parts=("$@")
[[ ${#parts[@]} -gt 0 ]] || parts=(streams background posters images)
mkdir -p "$assets/streams" "$images"
for part in "${parts[@]}"; do
  case "$part" in
    streams)
      need ffmpeg od
      need_fonts
      make_stream demo1 0 0xffffff
      make_stream demo2 1 0xffd54f
      make_stream demo3 2 0x212121
      make_long_stream
      echo "streams in all: $(du -sh "$assets/streams" | cut -f1)"
      ;;
    long-stream) need ffmpeg od && need_fonts && make_long_stream ;;
    background) need ffmpeg od && background ;;
    posters) need rsvg-convert cwebp && posters ;;
    images) need rsvg-convert cwebp && images_png && logo_webp ;;
    *) echo "unknown part: $part (streams, long-stream, background, posters, images)" >&2; exit 2 ;;
  esac
done
