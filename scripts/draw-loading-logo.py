"""Draws the animated loading image: the Kavlin mark pulsing, as a looping GIF.

No imaging library: shapes are rasterised with 4x4 supersampling and the GIF
is written by the small LZW encoder below. Edges are blended against white
(GIF transparency is all or nothing), which suits the app's light screens.

Run: python3 scripts/draw-loading-logo.py          writes the GIF
     python3 scripts/draw-loading-logo.py --check  decodes it again and writes
                                                   every frame as /tmp/loading-<n>.png
"""
import math
import os
import struct
import sys
import zlib

from kavlin_mark import mark, rounded_rect

OUT = os.path.join(os.path.dirname(__file__), '..', 'src', 'assets', 'images', 'loading_logo.gif')

SIZE = 120
FRAMES = 18
DELAY_CS = 6            # 18 x 60 ms: one beat a little over a second
BLUE = (0x5b, 0xb4, 0xd8)
WHITE = (255, 255, 255)
LEVELS = 63             # palette: 0 transparent, 1..63 from blue to white
MIN_CODE = 6            # 64 palette entries


def scale_at(frame):
    # Ease in and out: the tile breathes between 78 % and 100 % of its size.
    return 0.78 + 0.22 * (1 - math.cos(2 * math.pi * frame / FRAMES)) / 2


def draw_frame(frame):
    side = (SIZE - 8) * scale_at(frame)
    x0 = y0 = (SIZE - side) / 2
    x1 = y1 = x0 + side
    radius = side * 0.22
    n = 4
    out = bytearray(SIZE * SIZE)
    for py in range(SIZE):
        for px in range(SIZE):
            if px + 1 < x0 or px > x1 or py + 1 < y0 or py > y1:
                continue
            tile = k = 0
            for sy in range(n):
                for sx in range(n):
                    x, y = px + (sx + 0.5) / n, py + (sy + 0.5) / n
                    if rounded_rect(x, y, x0, y0, x1, y1, radius):
                        tile += 1
                        if mark((x - x0) / side, (y - y0) / side):
                            k += 1
            alpha = tile / (n * n)
            if alpha < 0.35:
                continue
            # Blue tile, white K, then matted on white: one ramp from blue to white.
            t = 1 - alpha * (1 - k / tile)
            out[py * SIZE + px] = 1 + round(t * (LEVELS - 1))
    return out


def palette():
    entries = [WHITE]
    for i in range(LEVELS):
        t = i / (LEVELS - 1)
        entries.append(tuple(round(b + (w - b) * t) for b, w in zip(BLUE, WHITE)))
    return b''.join(bytes(e) for e in entries)


def lzw_encode(indices, min_code):
    clear, eoi = 1 << min_code, (1 << min_code) + 1
    out = bytearray()
    acc = bits = 0

    def emit(code, size):
        nonlocal acc, bits
        acc |= code << bits
        bits += size
        while bits >= 8:
            out.append(acc & 0xFF)
            acc >>= 8
            bits -= 8

    size = min_code + 1
    table, next_code = {}, eoi + 1
    emit(clear, size)
    cur = indices[0]
    for k in indices[1:]:
        key = (cur << 8) | k
        if key in table:
            cur = table[key]
            continue
        emit(cur, size)
        if next_code < 4096:
            table[key] = next_code
            next_code += 1
            # The decoder learns each entry one code later, hence ">" and not ">=".
            if next_code > (1 << size) and size < 12:
                size += 1
        else:
            emit(clear, size)
            table, next_code, size = {}, eoi + 1, min_code + 1
        cur = k
    emit(cur, size)
    emit(eoi, size)
    if bits:
        out.append(acc & 0xFF)
    return bytes(out)


def sub_blocks(data):
    return b''.join(bytes([len(data[i:i + 255])]) + data[i:i + 255] for i in range(0, len(data), 255)) + b'\x00'


def write_gif(path, frames):
    data = bytearray(b'GIF89a')
    # Global colour table of 64 entries (size field 5 means 2^(5+1)).
    data += struct.pack('<HHBBB', SIZE, SIZE, 0x80 | (5 << 4) | 5, 0, 0)
    data += palette()
    data += b'\x21\xff\x0bNETSCAPE2.0\x03\x01' + struct.pack('<H', 0) + b'\x00'  # loop for ever
    for pixels in frames:
        # Restore to background after each frame, so transparent pixels never show the last one.
        data += b'\x21\xf9\x04' + bytes([(2 << 2) | 1]) + struct.pack('<H', DELAY_CS) + b'\x00\x00'
        data += b'\x2c' + struct.pack('<HHHHB', 0, 0, SIZE, SIZE, 0)
        data += bytes([MIN_CODE]) + sub_blocks(lzw_encode(pixels, MIN_CODE))
    data += b'\x3b'
    with open(path, 'wb') as f:
        f.write(data)


# --- decoding, to check the file --------------------------------------------

def lzw_decode(data, min_code, count):
    clear, eoi = 1 << min_code, (1 << min_code) + 1
    pos = acc = bits = 0
    size = min_code + 1
    table = [bytes([i]) for i in range(clear)] + [b'', b'']
    prev = None
    out = bytearray()
    while len(out) < count:
        while bits < size:
            acc |= data[pos] << bits
            pos += 1
            bits += 8
        code = acc & ((1 << size) - 1)
        acc >>= size
        bits -= size
        if code == clear:
            table = table[:eoi + 1]
            size, prev = min_code + 1, None
            continue
        if code == eoi:
            break
        if prev is None:
            entry = table[code]
        else:
            entry = table[code] if code < len(table) else prev + prev[:1]
            if len(table) < 4096:
                table.append(prev + entry[:1])
            if len(table) == (1 << size) and size < 12:
                size += 1
        out += entry
        prev = entry
    return bytes(out)


def read_gif(path):
    with open(path, 'rb') as f:
        data = f.read()
    assert data[:6] == b'GIF89a', 'not a GIF89a file'
    width, height, flags = struct.unpack('<HHB', data[6:11])
    table_len = 3 * (2 << (flags & 7))
    colours = data[13:13 + table_len]
    pos = 13 + table_len
    frames, loops, transparent = [], None, None
    while data[pos] != 0x3b:
        if data[pos] == 0x21:
            label = data[pos + 1]
            pos += 2
            block = bytearray()
            while data[pos]:
                block += data[pos + 1:pos + 1 + data[pos]]
                pos += 1 + data[pos]
            pos += 1
            if label == 0xf9 and block[0] & 1:
                transparent = block[3]
            if label == 0xff and block[:11] == b'NETSCAPE2.0':
                loops = struct.unpack('<H', block[12:14])[0]
        elif data[pos] == 0x2c:
            _, _, w, h, _ = struct.unpack('<HHHHB', data[pos + 1:pos + 10])
            min_code = data[pos + 10]
            pos += 11
            block = bytearray()
            while data[pos]:
                block += data[pos + 1:pos + 1 + data[pos]]
                pos += 1 + data[pos]
            pos += 1
            pixels = lzw_decode(bytes(block), min_code, w * h)
            assert len(pixels) == w * h, 'frame %d is short' % len(frames)
            frames.append(pixels)
        else:
            raise ValueError('unexpected block %#x at %d' % (data[pos], pos))
    return width, height, colours, transparent, loops, frames


def png(path, width, height, rgb_rows):
    raw = b''.join(b'\x00' + row for row in rgb_rows)

    def chunk(kind, body):
        return struct.pack('>I', len(body)) + kind + body + struct.pack('>I', zlib.crc32(kind + body) & 0xFFFFFFFF)

    with open(path, 'wb') as f:
        f.write(b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', width, height, 8, 2, 0, 0, 0))
                + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b''))


def check(path, expected):
    width, height, colours, transparent, loops, frames = read_gif(path)
    for i, (got, want) in enumerate(zip(frames, expected)):
        assert got == bytes(want), 'frame %d decodes differently' % i
    assert len(frames) == len(expected) and loops == 0 and transparent == 0
    grey = bytes((0xe8, 0xe8, 0xe8))  # shows where the frame is transparent
    for i, pixels in enumerate(frames):
        rows = [b''.join(grey if p == transparent else colours[3 * p:3 * p + 3] for p in pixels[y * width:(y + 1) * width])
                for y in range(height)]
        png('/tmp/loading-%d.png' % i, width, height, rows)
    print('%s: %dx%d, %d frames, loops for ever, %d bytes; frames written to /tmp/loading-*.png'
          % (path, width, height, len(frames), os.path.getsize(path)))


if __name__ == '__main__':
    drawn = [draw_frame(i) for i in range(FRAMES)]
    if '--check' in sys.argv:
        check(OUT, drawn)
    else:
        write_gif(OUT, drawn)
        print('wrote', OUT, os.path.getsize(OUT), 'bytes')
