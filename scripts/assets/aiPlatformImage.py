"""Draws assets/images/ai-platform.png: a blue tile with a note page and a spark.

Pure standard library (zlib PNG writer), so the picture can be redrawn on any machine:
python3 scripts/assets/aiPlatformImage.py
"""
import math
import os
import struct
import zlib

SIZE = 492  # 164 points at 3x
OUT = os.path.join(os.path.dirname(__file__), '..', '..', 'assets', 'images', 'ai-platform.png')

TOP = (0x51, 0x6D, 0xFC)
BOTTOM = (0x0F, 0x19, 0x78)
WHITE = (255, 255, 255)
LINE = (0x91, 0x9E, 0xAB)
ACCENT = (0x0D, 0xC6, 0xBB)


def clamp(v):
    return max(0.0, min(1.0, v))


def rounded_rect(x, y, x0, y0, x1, y1, r):
    """Coverage (0..1) of a rounded rectangle at pixel centre x, y."""
    cx = min(max(x, x0 + r), x1 - r)
    cy = min(max(y, y0 + r), y1 - r)
    d = math.hypot(x - cx, y - cy) - r
    inside_x = x0 <= x <= x1
    inside_y = y0 <= y <= y1
    if not (x0 + r <= x <= x1 - r or y0 + r <= y <= y1 - r):
        return clamp(0.5 - d)
    return 1.0 if inside_x and inside_y else clamp(0.5 - max(x0 - x, x - x1, y0 - y, y - y1))


def spark(x, y, cx, cy, r):
    """A four-pointed star: |dx|^0.5 + |dy|^0.5 <= r^0.5."""
    dx, dy = abs(x - cx), abs(y - cy)
    v = math.sqrt(dx) + math.sqrt(dy) - math.sqrt(r)
    return clamp(0.5 - v * 6)


def blend(base, colour, a):
    return tuple(b + (c - b) * a for b, c in zip(base, colour))


def pixel(x, y):
    t = (x + y) / (2 * SIZE)
    bg = blend(TOP, BOTTOM, t)
    # Soft light in the upper left.
    glow = clamp(1 - math.hypot(x - SIZE * 0.3, y - SIZE * 0.25) / (SIZE * 0.7)) * 0.25
    bg = blend(bg, WHITE, glow)
    tile = rounded_rect(x, y, 0, 0, SIZE - 1, SIZE - 1, 96)
    colour = bg
    page = rounded_rect(x, y, 130, 110, 340, 390, 22)
    colour = blend(colour, WHITE, page)
    for i, (lx1, y0) in enumerate([(300, 170), (300, 215), (260, 260), (300, 305), (230, 350)]):
        line = rounded_rect(x, y, 165, y0, lx1, y0 + 16, 8)
        colour = blend(colour, ACCENT if i == 0 else LINE, line * page)
    colour = blend(colour, WHITE, spark(x, y, 350, 130, 70))
    colour = blend(colour, WHITE, spark(x, y, 395, 215, 28) * 0.9)
    return colour, tile


def main():
    rows = bytearray()
    for y in range(SIZE):
        rows.append(0)
        for x in range(SIZE):
            (r, g, b), a = pixel(x + 0.5, y + 0.5)
            rows.extend((round(r), round(g), round(b), round(a * 255)))

    def chunk(kind, data):
        body = kind + data
        return struct.pack('>I', len(data)) + body + struct.pack('>I', zlib.crc32(body) & 0xFFFFFFFF)

    png = b'\x89PNG\r\n\x1a\n'
    png += chunk(b'IHDR', struct.pack('>IIBBBBB', SIZE, SIZE, 8, 6, 0, 0, 0))
    png += chunk(b'IDAT', zlib.compress(bytes(rows), 9))
    png += chunk(b'IEND', b'')
    with open(OUT, 'wb') as f:
        f.write(png)


if __name__ == '__main__':
    main()
