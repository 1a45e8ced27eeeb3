#!/usr/bin/python3
"""Cuts Vant's icon font down to the icons in app/build/icons.json; the build inlines the result.

Needs fontTools with brotli (Debian: python3-fonttools python3-brotli). Run from the repository root.
"""
import base64
import io
import json
import re
from pathlib import Path

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = Path(__file__).resolve().parent.parent
ICON_CSS = ROOT / 'node_modules/vant/es/icon/index.css'
NAMES = ROOT / 'app/build/icons.json'
OUT = ROOT / 'app/build/vant-icons.woff2'

css = ICON_CSS.read_text()
names = json.loads(NAMES.read_text())['names']
source = re.search(r'url\(data:font/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)', css).group(1)
codepoints = []
for name in names:
    found = re.search(r'\.van-icon-' + re.escape(name) + r':before\{content:"\\([0-9a-f]+)"\}', css)
    if not found:
        raise SystemExit(f'Vant has no icon named {name}')
    codepoints.append(int(found.group(1), 16))

font = TTFont(io.BytesIO(base64.b64decode(source)))
options = subset.Options()
options.flavor = 'woff2'
options.layout_features = []
options.name_IDs = []
options.notdef_outline = False
subsetter = subset.Subsetter(options)
subsetter.populate(unicodes=codepoints)
subsetter.subset(font)
font.flavor = 'woff2'
font.save(str(OUT))
print(f'{OUT.relative_to(ROOT)}: {len(names)} icons, {OUT.stat().st_size} bytes')
