#!/bin/sh
# Regenerates the development backend's small media (covers, thumbnails,
# avatars, one MP4 and one HLS stream with fMP4 segments, each short for the
# tests and three minutes long for the demo). The output is
# committed; run this only to change it.
set -eu
cd "$(dirname "$0")"
FF="${FFMPEG:-/usr/bin/ffmpeg} -hide_banner -loglevel error -y"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
rm -rf media
mkdir -p media/covers media/thumbs media/avatar media/video/hls media/video/long/hls

# Covers 240x340: a gradient per colour pair, with a number.
n=1
for pair in "0x1d3557:0xe63946" "0x2a9d8f:0xe9c46a" "0x6a4c93:0xf72585" "0x003049:0xfcbf49" \
            "0x264653:0xf4a261" "0x3a0ca3:0x4cc9f0" "0x432818:0xbb9457" "0x0b3d20:0x8ac926"; do
  c0=${pair%%:*}; c1=${pair##*:}
  $FF -f lavfi -i "gradients=s=240x340:c0=$c0:c1=$c1:n=2:seed=$n:d=1" -frames:v 1 \
    -vf "drawtext=fontfile=$FONT:text='$n':fontcolor=white@0.85:fontsize=96:x=(w-tw)/2:y=(h-th)/2" \
    -q:v 9 "media/covers/capa$n.jpg"
  n=$((n + 1))
done

# Thumbnails 320x180: frames of the test pattern at different times.
for n in 1 2 3 4 5 6; do
  $FF -f lavfi -i "testsrc2=size=320x180:rate=1:duration=8" -vf "select=eq(n\,$n)" -frames:v 1 \
    -q:v 10 "media/thumbs/tmb$n.jpg"
done

# Avatars 128x128.
avatar() {
  $FF -f lavfi -i "color=c=$2:s=128x128:d=1" -frames:v 1 \
    -vf "drawtext=fontfile=$FONT:text='$3':fontcolor=white:fontsize=56:x=(w-tw)/2:y=(h-th)/2" \
    -q:v 8 "media/avatar/$1.jpg"
}
avatar default 0x00cbf8 Z
avatar semconta 0x555555 S
avatar dev 0x8338ec D

# One short MP4 and the same picture as HLS with fMP4 segments.
$FF -f lavfi -i testsrc=size=320x180:rate=15:duration=6 -c:v libx264 -profile:v baseline \
  -pix_fmt yuv420p -g 30 -crf 35 -movflags +faststart media/video/video.mp4
$FF -i media/video/video.mp4 -c copy -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
  -hls_segment_filename 'media/video/hls/seg%03d.m4s' media/video/hls/playlist.m3u8

# The demo's three-minute episode, as MP4 and HLS: low resolution and frame rate keep it small.
$FF -f lavfi -i testsrc=size=320x180:rate=5:duration=180 -c:v libx264 -profile:v baseline \
  -pix_fmt yuv420p -g 50 -crf 38 -movflags +faststart media/video/long/video.mp4
$FF -i media/video/long/video.mp4 -c copy -f hls -hls_time 10 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
  -hls_segment_filename 'media/video/long/hls/seg%03d.m4s' media/video/long/hls/playlist.m3u8
