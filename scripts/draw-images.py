"""Draws the app's built-in pictures (the Kavlin mark, the default avatars) as PNG files.

Shapes are rasterised with 4x4 supersampling, so edges are smooth without an
imaging library. Run: python3 scripts/draw-images.py
"""
import math
import os
import struct
import zlib

from kavlin_mark import mark, rounded_rect

OUT = os.path.join(os.path.dirname(__file__), '..', 'src', 'assets', 'images')


def png(path, width, height, pixels):
    raw = b''.join(b'\x00' + bytes(pixels[y * width * 4:(y + 1) * width * 4]) for y in range(height))

    def chunk(kind, data):
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)

    data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', width, height, 8, 6, 0, 0, 0))
    data += chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b'')
    with open(path, 'wb') as f:
        f.write(data)


def hex_rgb(text):
    return tuple(int(text[i:i + 2], 16) for i in (1, 3, 5))


def draw(name, size, layers, height=None):
    height = height or size
    pixels = [0] * (size * height * 4)
    n = 4
    for py in range(height):
        for px in range(size):
            acc = [0.0, 0.0, 0.0, 0.0]
            for sy in range(n):
                for sx in range(n):
                    x, y = (px + (sx + 0.5) / n), (py + (sy + 0.5) / n)
                    colour = None
                    for test, rgb in layers:
                        if test(x, y):
                            colour = rgb
                    if colour:
                        acc[0] += colour[0]; acc[1] += colour[1]; acc[2] += colour[2]; acc[3] += 255
            a = acc[3] / (n * n)
            i = (py * size + px) * 4
            if a:
                k = n * n * (a / 255)
                pixels[i:i + 4] = [round(acc[0] / k), round(acc[1] / k), round(acc[2] / k), round(a)]
    png(os.path.join(OUT, name), size, height, pixels)


BLUE = hex_rgb('#5bb4d8')
DARK = hex_rgb('#3c3c3b')
WHITE = (255, 255, 255)


def tile(size, pad):
    s = size - 2 * pad
    return [
        (lambda x, y: rounded_rect(x, y, pad, pad, size - pad, size - pad, s * 0.22), BLUE),
        (lambda x, y: mark((x - pad) / s, (y - pad) / s), WHITE),
    ]


draw('logo_activity.png', 240, tile(240, 8))
draw('icon.png', 512, tile(512, 0))
draw('splash.png', 400, tile(400, 100))
# Android draws a notification's small icon from its alpha alone: the mark in white, with room around it.
draw('notification_icon.png', 96, [(lambda x, y: mark((x - 12) / 72, (y - 12) / 72), WHITE)])


GREY = hex_rgb('#b8bcc2')


def avatar(size, background):
    """A round default avatar: a head and shoulders in white on a coloured disc."""
    c = size / 2

    def disc(x, y):
        return (x - c) ** 2 + (y - c) ** 2 <= c * c

    def head(x, y):
        return (x - c) ** 2 + (y - size * 0.38) ** 2 <= (size * 0.17) ** 2

    def shoulders(x, y):
        # A rounded body: the top of an ellipse over a band, both cut by the disc.
        w, top, base = size * 0.32, size * 0.59, size * 0.86
        dx, dy = (x - c) / w, (y - base) / (base - top)
        body = dx * dx + dy * dy <= 1 if y <= base else abs(x - c) <= w
        return disc(x, y) and body

    return [(disc, background), (head, WHITE), (shoulders, WHITE)]


draw('default_avatar.png', 160, avatar(160, GREY))
draw('default_user_avatar.png', 160, avatar(160, BLUE))
