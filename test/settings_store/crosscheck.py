"""An independent reader and writer of the settings data file, built from the format alone.

  crosscheck.py write PATH   writes a data file with a record of every value code
  crosscheck.py read PATH    prints the records of a data file as JSON
"""
import json
import struct
import sys
import zlib


def u32(n):
    return struct.pack('<I', n)


def f64(x):
    return struct.pack('<d', x)


def text_key(name):
    raw = name.encode('latin-1')
    return bytes([1, len(raw)]) + raw


def int_key(n):
    return b'\x00' + u32(n)


def utf8(s):
    raw = s.encode('utf-8')
    return u32(len(raw)) + raw


def record(key, value=b''):
    body = key + value
    head = u32(len(body) + 8) + body
    return head + u32(zlib.crc32(head))


def sample_file():
    return b''.join([
        record(text_key('c0'), b'\x00'),
        record(text_key('c1'), b'\x01' + f64(12345678901)),
        record(text_key('trunc'), b'\x01' + f64(-7.9)),
        record(text_key('c2'), b'\x02' + f64(2.5)),
        record(text_key('c3'), b'\x03\x02'),
        record(text_key('c4'), b'\x04' + utf8('Grüße ✓')),
        record(text_key('c5'), b'\x05' + u32(3) + bytes([0, 255, 16])),
        record(text_key('c6'), b'\x06' + u32(3) + f64(1) + f64(-2) + f64(3)),
        record(text_key('c7'), b'\x07' + u32(2) + f64(0.5) + f64(-1.25)),
        record(text_key('c8'), b'\x08' + u32(3) + bytes([1, 0, 7])),
        record(text_key('c9'), b'\x09' + u32(2) + utf8('a') + utf8('ü')),
        record(text_key('c10'), b'\x0a' + u32(4) + b'\x00' + b'\x01' + f64(1) + b'\x04' + utf8('x')
               + b'\x08' + u32(1) + b'\x01'),
        record(text_key('c11'), b'\x0b' + u32(2) + b'\x04' + utf8('k') + b'\x01' + f64(1)
               + b'\x01' + f64(2) + b'\x04' + utf8('two')),
        record(text_key('c12'), b'\x0c' + u32(2) + bytes([5]) + b'other' + int_key(5) + text_key('abc')),
        record(text_key('c16'), b'\x10' + f64(1700000000000)),
        record(text_key('c17'), b'\x11' + bytes([31]) + b'-123456789012345678901234567890'),
        record(text_key('c18'), b'\x12' + f64(1700000000123) + b'\x01'),
        record(int_key(4294967295), b'\x04' + utf8('max')),
        record(text_key('gone'), b'\x04' + utf8('soon')),
        record(text_key('gone')),
    ])


class Reader:
    def __init__(self, data, pos, end):
        self.data, self.pos, self.end = data, pos, end

    def take(self, n):
        if self.pos + n > self.end:
            raise ValueError('field runs past the body')
        chunk = self.data[self.pos:self.pos + n]
        self.pos += n
        return chunk

    def u8(self):
        return self.take(1)[0]

    def u32(self):
        return struct.unpack('<I', self.take(4))[0]

    def f64(self):
        return struct.unpack('<d', self.take(8))[0]

    def text(self):
        return self.take(self.u32()).decode('utf-8')

    def key(self):
        kind = self.u8()
        if kind == 0:
            return self.u32()
        if kind == 1:
            return self.take(self.u8()).decode('latin-1')
        raise ValueError('key kind %d' % kind)

    def value(self):
        code = self.u8()
        if code == 0:
            v = None
        elif code in (1, 2):
            v = self.f64()
        elif code == 3:
            v = self.u8() != 0
        elif code == 4:
            v = self.text()
        elif code == 5:
            v = list(self.take(self.u32()))
        elif code in (6, 7):
            v = [self.f64() for _ in range(self.u32())]
        elif code == 8:
            v = [b != 0 for b in self.take(self.u32())]
        elif code == 9:
            v = [self.text() for _ in range(self.u32())]
        elif code == 10:
            v = [self.value() for _ in range(self.u32())]
        elif code == 11:
            v = [[self.value(), self.value()] for _ in range(self.u32())]
        elif code == 12:
            n = self.u32()
            store = self.take(self.u8()).decode('latin-1')
            v = {'store': store, 'keys': [self.key() for _ in range(n)]}
        elif code == 17:
            v = self.take(self.u8()).decode('utf-8')
        elif code == 18:
            v = [self.f64(), self.u8()]
        else:
            raise ValueError('value code %d' % code)
        return {'code': code, 'value': v}


def read_file(data):
    out, pos = [], 0
    while pos < len(data):
        length = struct.unpack_from('<I', data, pos)[0]
        end = pos + length - 4
        if zlib.crc32(data[pos:end]) != struct.unpack_from('<I', data, end)[0]:
            raise ValueError('checksum mismatch at %d' % pos)
        reader = Reader(data, pos + 4, end)
        key = reader.key()
        entry = {'key': key}
        if reader.pos < end:
            entry.update(reader.value())
        out.append(entry)
        pos += length
    return out


if __name__ == '__main__':
    mode, path = sys.argv[1], sys.argv[2]
    if mode == 'write':
        with open(path, 'wb') as f:
            f.write(sample_file())
    else:
        with open(path, 'rb') as f:
            print(json.dumps(read_file(f.read())))
