#!/usr/bin/env python3
"""Draws the fish mark and the app icons as PNG files, with no image library.

The mark is a rounded fish body, a forked tail, a fin and an eye on the
authority's navy; each pixel is supersampled 4x4 for smooth edges.
Run: python3 scripts/draw-icons.py (writes into src/assets/icon and public/).
"""
import math, os, struct, zlib

NAVY = (6, 43, 95)
SEA = (38, 166, 154)
WHITE = (255, 255, 255)


def inside_fish(x, y):
    """Which colour the unit-square point (x, y) has, or None for background."""
    # eye
    if (x - 0.62) ** 2 + (y - 0.46) ** 2 < 0.035 ** 2:
        return NAVY
    # body: ellipse
    bx, by, rx, ry = 0.53, 0.5, 0.27, 0.17
    if ((x - bx) / rx) ** 2 + ((y - by) / ry) ** 2 < 1:
        # gill line
        if abs(x - 0.68 + 0.25 * (y - 0.5) ** 2 * 4) < 0.008 and abs(y - 0.5) < 0.1:
            return NAVY
        return WHITE
    # tail: forked triangle behind the body
    if 0.17 < x < 0.33:
        t = (0.33 - x) / 0.16
        half = 0.04 + 0.15 * t
        notch = 0.06 * t * t
        if abs(y - 0.5) < half and abs(y - 0.5) > notch:
            return WHITE
    # dorsal fin
    if 0.44 < x < 0.6 and 0.28 < y < 0.36:
        if y > 0.36 - (0.6 - x) * 0.5:
            return WHITE
    return None


def draw(size, pad=0.0, round_bg=True, bg=NAVY):
    rows = []
    n = 4
    for j in range(size):
        row = bytearray([0])
        for i in range(size):
            acc = [0, 0, 0, 0]
            for sj in range(n):
                for si in range(n):
                    u = (i + (si + 0.5) / n) / size
                    v = (j + (sj + 0.5) / n) / size
                    # background: rounded square (or full square for maskable)
                    r = 0.2
                    dx = max(abs(u - 0.5) - (0.5 - r), 0)
                    dy = max(abs(v - 0.5) - (0.5 - r), 0)
                    in_bg = (not round_bg) or (dx * dx + dy * dy < r * r)
                    if not in_bg:
                        continue
                    fu = (u - 0.5) / (1 - 2 * pad) + 0.5
                    fv = (v - 0.5) / (1 - 2 * pad) + 0.5
                    c = inside_fish(fu, fv)
                    if c is None:
                        c = SEA if fv > 0.78 and math.sin(fu * 18) * 0.015 + 0.8 < fv < 0.84 else bg
                    acc[0] += c[0]; acc[1] += c[1]; acc[2] += c[2]; acc[3] += 255
            k = n * n
            row += bytes([acc[0] // max(1, acc[3] // 255), acc[1] // max(1, acc[3] // 255),
                          acc[2] // max(1, acc[3] // 255), acc[3] // k])
        rows.append(bytes(row))
    return png(size, size, b''.join(rows))


def png(w, h, raw):
    def chunk(t, d):
        c = struct.pack('>I', len(d)) + t + d
        return c + struct.pack('>I', zlib.crc32(t + d) & 0xffffffff)
    return (b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0))
            + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b''))


root = os.path.join(os.path.dirname(__file__), '..')
icon = os.path.join(root, 'src', 'assets', 'icon')
os.makedirs(icon, exist_ok=True)
out = {
    os.path.join(icon, 'ostrel-logo-fish.png'): draw(256),
    os.path.join(icon, 'icon-192.png'): draw(192),
    os.path.join(icon, 'icon-512.png'): draw(512),
    os.path.join(icon, 'icon-maskable-512.png'): draw(512, pad=0.12, round_bg=False),
    os.path.join(root, 'public', 'favicon.png'): draw(48),
}
for path, data in out.items():
    with open(path, 'wb') as f:
        f.write(data)
    print(path, len(data))
