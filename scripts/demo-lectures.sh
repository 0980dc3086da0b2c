#!/bin/sh
# Makes the demo lecture clips and their posters (server/store/seed/assets/lecture-N.mp4/.jpg): a
# recorded slide lecture with its bullets, pointer and subtitles. Run once by hand where ffmpeg and a
# CJK font are installed; the small files are committed, so neither seeding nor CI needs ffmpeg.
set -eu
out=$(cd "$(dirname "$0")/../server/store/seed/assets" && pwd)
font=${CJK_FONT:-/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc}
bold=${CJK_BOLD:-/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc}
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

clip() { # number, title, three bullets, three subtitles
  n=$1
  printf '%s' "$2" > "$tmp/title"
  printf '第%s讲' "$n" > "$tmp/no"
  printf '%s' "$3" > "$tmp/b1"; printf '%s' "$4" > "$tmp/b2"; printf '%s' "$5" > "$tmp/b3"
  printf '%s' "$6" > "$tmp/s1"; printf '%s' "$7" > "$tmp/s2"; printf '%s' "$8" > "$tmp/s3"
  printf '藏医药知识服务 · 专家讲座' > "$tmp/brand"
  t="fontfile=$font:textfile=$tmp"
  tb="fontfile=$bold:textfile=$tmp"
  # The first bullet from the start, the next at 2.2 s and 3.8 s; the pointer moves to each; subtitles follow the speaker.
  vf="drawbox=x=0:y=0:w=iw:h=56:color=0x7a1f2b:t=fill,\
drawtext=$tb/no:x=24:y=14:fontsize=24:fontcolor=0xe39a1c,\
drawtext=$tb/title:x=100:y=14:fontsize=24:fontcolor=white,\
drawbox=x=24:y=78:w=6:h=186:color=0xe39a1c@0.85:t=fill,\
drawtext=$t/b1:x=62:y=84:fontsize=22:fontcolor=0x2b2422,\
drawtext=$t/b2:x=62:y=144:fontsize=22:fontcolor=0x2b2422:enable='gte(t,2.2)',\
drawtext=$t/b3:x=62:y=204:fontsize=22:fontcolor=0x2b2422:enable='gte(t,3.8)',\
drawtext=fontfile=$font:text='●':fontsize=16:fontcolor=0xd42a2a@0.9:x='38+2*sin(t*3)':y='if(lt(t,2.2),91,if(lt(t,3.8),151,211))',\
drawtext=$t/brand:x=w-tw-20:y=h-86:fontsize=14:fontcolor=0x2b2422@0.45,\
drawbox=x=0:y=ih-56:w=iw:h=56:color=black@0.55:t=fill,\
drawtext=$t/s1:x=(w-tw)/2:y=h-42:fontsize=20:fontcolor=white:enable='lt(t,2.2)',\
drawtext=$t/s2:x=(w-tw)/2:y=h-42:fontsize=20:fontcolor=white:enable='between(t,2.2,3.8)',\
drawtext=$t/s3:x=(w-tw)/2:y=h-42:fontsize=20:fontcolor=white:enable='gte(t,3.8)',\
vignette=PI/6,noise=alls=3:allf=t,format=yuv420p"
  ffmpeg -loglevel error -y -f lavfi -i "color=c=0xf7f1e6:s=640x360:r=24:d=6" -f lavfi -i "anoisesrc=c=pink:a=0.004:r=22050:d=6" \
    -vf "$vf" -c:v libx264 -profile:v main -preset veryslow -crf 30 -tune stillimage -g 48 \
    -c:a aac -b:a 24k -ac 1 -movflags +faststart -shortest "$out/lecture-$n.mp4"
  ffmpeg -loglevel error -y -ss 5 -i "$out/lecture-$n.mp4" -frames:v 1 -q:v 6 "$out/lecture-$n.jpg"
}

clip 1 '藏医药学概论' '· 藏医药的起源与发展' '· 《四部医典》的结构' '· 藏医药在今天的传承' \
  '今天我们先从藏医药的起源讲起' '《四部医典》共分四部，一百五十六章' '这些知识至今仍在临床中使用'
clip 2 '三因学说' '· 隆、赤巴、培根' '· 三因的平衡与失衡' '· 饮食起居与三因' \
  '三因是藏医理论的基础' '三因失衡，疾病由此而生' '调和饮食起居，是养生之本'
clip 3 '脉诊与尿诊' '· 切脉的时间与部位' '· 尿诊的观察方法' '· 诊断与治则' \
  '脉诊宜在清晨空腹进行' '尿诊观察颜色、气味与泡沫' '诊断明确后，再定治则'
