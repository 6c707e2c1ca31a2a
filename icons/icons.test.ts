/*
 * Checks the icon files lying beside this test by decoding them and comparing single pixels with
 * the emblem's colours. `readPng` turns a file into a size and a colour lookup, and `place`
 * converts a point of the 120-unit drawing into a pixel position for that lookup. The files must
 * already have been drawn, since nothing here creates them. Sizes, shares and colours are written
 * out again rather than imported, so a change to the drawing has to be made here as well.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";

const HERE = path.dirname(fileURLToPath(import.meta.url));

/**
 * `x` and `y` may be fractions; they are rounded down to the pixel that holds them. Alpha is left
 * out of the answer.
 */
interface Image {
  width: number;
  height: number;
  /** the colour at a pixel as "#RRGGBB" */
  at(x: number, y: number): string;
}

/** Reads an 8-bit RGBA, non-interlaced PNG, as the canvas writes them. */
function readPng(file: string): Image {
  const buf = readFileSync(path.join(HERE, file));
  // The first 8 bytes are the PNG signature; the chunks follow it.
  let pos = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString("latin1", pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8, colour type 6 (RGBA) and no interlacing. The decoding below counts on four
      // bytes a pixel and rows in plain order, so another format fails here instead of giving
      // wrong colours.
      expect([data[8], data[9], data[12]]).toEqual([8, 6, 0]);
    } else if (type === "IDAT") idat.push(data);
    // The 12 are the length, the type and the checksum, 4 bytes each. The checksum is skipped
    // without being compared.
    pos += 12 + len;
  }
  // The IDAT chunks are pieces of one compressed stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row has one filter byte in front. At 192 px the stride is 768, so rows start 769 bytes
    // apart.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // `a`, `b` and `c` are the same channel in the pixel to the left, above, and above left.
      // They come from `px`, the bytes already restored, and count as 0 outside the image.
      const a = x >= 4 ? px[y * stride + x - 4] : 0;
      const b = y > 0 ? px[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? px[(y - 1) * stride + x - 4] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // Takes the neighbour nearest to `p`, and ties go to `a`, then `b`. With a = 10, b = 20 and
      // c = 15, p is 15, the distances are 5, 5 and 0, and `c` is taken.
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const add = [0, a, b, (a + b) >> 1, paeth][filter];
      // The sum wraps at 256, as the format requires: 200 + 100 gives 44.
      px[y * stride + x] = (line[x] + add) & 0xff;
    }
  }
  return {
    width,
    height,
    at(x, y) {
      const i = Math.floor(y) * stride + Math.floor(x) * 4;
      return "#" + [px[i], px[i + 1], px[i + 2]].map((v) => v.toString(16).padStart(2, "0").toUpperCase()).join("");
    },
  };
}

/** Where a point of the 120-unit emblem lands on an icon of this size and share. */
const place = (size: number, share: number, x: number, y: number): [number, number] => {
  // The same sum as in the drawing. For size 512, share 0.8 and the point (60, 24), `unit` is
  // about 3.413 and `o` is 51.2, which gives (256, 133.12).
  const unit = (size / 120) * share;
  const o = (size - 120 * unit) / 2;
  return [o + x * unit, o + y * unit];
};

describe("the icons", () => {
  it.each([
    ["icon-192.png", 192, 1],
    ["icon-512.png", 512, 1],
    ["icon-512-maskable.png", 512, 0.8],
    ["apple-touch-icon.png", 180, 1],
  ])("%s is %i px square with the emblem's colours where they belong", (file, size, share) => {
    const img = readPng(file);
    expect([img.width, img.height]).toEqual([size, size]);
    const at = (x: number, y: number) => img.at(...place(size, share, x, y));
    expect(img.at(0, 0)).toBe("#F8FAFC");
    // These points are the centres of the filled parts, as far as possible from blended edge
    // pixels.
    expect(at(60, 60)).toBe("#1E40AF");
    expect(at(60, 24)).toBe("#3B82F6");
    expect(at(60, 96)).toBe("#60A5FA");
    expect([at(24, 60), at(96, 60)]).toEqual(["#93C5FD", "#93C5FD"]);
    // between the nucleus and the orbit, and outside the halo: paper
    expect(at(60, 42)).toBe("#F8FAFC");
    // (3, 3) is about 80.6 units from the centre, while the halo's line ends at 55.25.
    expect(at(3, 3)).toBe("#F8FAFC");
  });

  it("the maskable emblem is 80 % of the plain one's size, centred", () => {
    const plain = readPng("icon-512.png");
    const mask = readPng("icon-512-maskable.png");
    // the upper satellite's centre moves towards the middle by a fifth of its distance
    const plainY = (24 / 120) * 512;
    // `plainY` is 102.4, so 153.6 px above the middle; four fifths of that is 122.88, which gives
    // 133.12.
    const maskY = 256 - (256 - plainY) * 0.8;
    expect(plain.at(256, plainY)).toBe("#3B82F6");
    expect(mask.at(256, maskY)).toBe("#3B82F6");
    // The plain icon's satellite position is 45 units from the middle at the smaller scale, in the
    // gap between the satellite's edge at 43 and the halo's inner edge at 52.75.
    expect(mask.at(256, plainY)).toBe("#F8FAFC");
    // the left and right side satellites lie symmetrically about the middle
    expect(mask.at(256 - (256 - (24 / 120) * 512) * 0.8, 256)).toBe("#93C5FD");
    expect(mask.at(256 + (256 - (24 / 120) * 512) * 0.8, 256)).toBe("#93C5FD");
  });
});
