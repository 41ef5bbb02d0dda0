/*
 * Draws a 256 by 256 map tile in memory and encodes it as a PNG with nothing beyond Node's zlib.
 * renderTile colours each pixel of a fresh Canvas from its world position, writes the two label
 * lines over the map and passes the raw RGB bytes to png, which frames them with chunk. No state
 * outlives a call, so the same address gives the same picture each time. isTileAddress is a
 * separate check that renderTile does not make itself, so it belongs before the drawing.
 */
import { crc32, deflateSync } from 'node:zlib';

// The map tiles of development and tests: drawn here, so no map ever needs the outside network. Streets and blocks
// follow world pixel coordinates, so neighbouring tiles join up; every tile says "DEV MAP" and its z/x/y.

const SIZE = 256;
export const MAX_ZOOM = 19;

/**
 * Each glyph is five rows of three columns, top to bottom, where '1' is an inked cell. A character
 * without an entry is drawn as a space.
 */
const GLYPHS: Record<string, string[]> = {
  D: ['110', '101', '101', '101', '110'],
  E: ['111', '100', '110', '100', '111'],
  V: ['101', '101', '101', '101', '010'],
  M: ['101', '111', '111', '101', '101'],
  A: ['010', '101', '111', '101', '101'],
  P: ['110', '101', '110', '100', '100'],
  '/': ['001', '001', '010', '100', '100'],
  ' ': ['000', '000', '000', '000', '000'],
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '010', '010', '010'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
};

type Rgb = [number, number, number];

class Canvas {
  readonly pixels = Buffer.alloc(SIZE * SIZE * 3);

  set(x: number, y: number, [r, g, b]: Rgb): void {
    // Without this bound, x = 256 would land on the first pixel of the next row instead of being
    // clipped.
    if (x < 0 || y < 0 || x >= SIZE || y >= SIZE) return;
    const at = (y * SIZE + x) * 3;
    this.pixels[at] = r;
    this.pixels[at + 1] = g;
    this.pixels[at + 2] = b;
  }

  text(value: string, left: number, top: number, scale: number, colour: Rgb): void {
    let x = left;
    for (const ch of value) {
      const glyph = GLYPHS[ch] ?? GLYPHS[' '];
      glyph.forEach((row, gy) => {
        [...row].forEach((bit, gx) => {
          if (bit !== '1') return;
          for (let dy = 0; dy < scale; dy++)
            for (let dx = 0; dx < scale; dx++) this.set(x + gx * scale + dx, top + gy * scale + dy, colour);
        });
      });
      // Three columns of ink and one blank column: at scale 3 each character moves the pen 12
      // pixels.
      x += 4 * scale;
    }
  }
}

function chunk(type: string, data: Buffer): Buffer {
  // The length counts the data alone, while the CRC covers the type and the data; PNG readers
  // reject a chunk that mixes these up.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(pixels: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  const rows = Buffer.alloc((SIZE * 3 + 1) * SIZE);
  // PNG puts a filter byte before each row. It stays 0 (no filter) from the alloc, so a row takes
  // 769 bytes and the pixels of row 1 start at 770.
  for (let y = 0; y < SIZE; y++) pixels.copy(rows, y * (SIZE * 3 + 1) + 1, y * SIZE * 3, (y + 1) * SIZE * 3);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const LAND: Rgb = [242, 239, 233];
const BLOCK: Rgb = [226, 221, 210];
const PARK: Rgb = [200, 230, 190];
const ROAD: Rgb = [255, 255, 255];
const CASING: Rgb = [205, 200, 190];
const MAIN_ROAD: Rgb = [252, 214, 164];
const LABEL: Rgb = [150, 60, 60];

function cellHash(a: number, b: number): number {
  // Depends on the block's coordinates alone, so a block cut by a tile border gets the same colour
  // on both sides. The unsigned shift below keeps the result from 0 up to, but not including, 1.
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b ^ 0xc2b2ae35, 0x27d4eb2f);
  h ^= h >>> 15;
  return (h >>> 0) / 4294967296;
}

/** True for a tile address that exists at its zoom level. */
export function isTileAddress(z: number, x: number, y: number): boolean {
  const span = 2 ** z;
  return Number.isInteger(z) && z >= 0 && z <= MAX_ZOOM && x >= 0 && y >= 0 && x < span && y < span;
}

export function renderTile(z: number, x: number, y: number): Buffer {
  const canvas = new Canvas();
  const block = 96;
  const mainEvery = 4;
  for (let py = 0; py < SIZE; py++) {
    const wy = y * SIZE + py;
    const by = Math.floor(wy / block);
    const iy = wy - by * block;
    for (let px = 0; px < SIZE; px++) {
      // For tile x = 1 and px = 32, wx is 288, which gives bx = 3 and ix = 0: the left edge of a
      // block.
      const wx = x * SIZE + px;
      const bx = Math.floor(wx / block);
      const ix = wx - bx * block;
      const edge = Math.min(ix, iy);
      let colour: Rgb;
      if (edge < 8) {
        const main = (ix < 8 && bx % mainEvery === 0) || (iy < 8 && by % mainEvery === 0);
        // The road is the first 8 pixels of a block: edge 0 and 7 are casing, 1 to 6 are surface.
        colour = edge < 1 || edge > 6 ? CASING : main ? MAIN_ROAD : ROAD;
      } else if (edge < 14) {
        colour = LAND;
      } else {
        colour = cellHash(bx, by) < 0.12 ? PARK : BLOCK;
      }
      canvas.set(px, py, colour);
    }
  }
  canvas.text('DEV MAP', 12, 12, 3, LABEL);
  canvas.text(`${z}/${x}/${y}`, 12, 36, 2, LABEL);
  return png(canvas.pixels);
}
