// Draws the hotel pictures the catalogue shows (assets/hotels/*.jpg): our own artwork, made by this script so that
// nothing is copied from elsewhere. Run it again after a change: `node --import tsx scripts/drawHotelPictures.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';

/**
 * The scenes below place many shapes by literal coordinates that fit this 800 by 450 canvas (in
 * room, wall 300 + floor 150 = 450), so changing the size means redoing those numbers.
 */
const W = 800;
const H = 450;
type Rgb = [number, number, number];

/**
 * State shared by every random() call. The loop at the end sets it before each picture, so a
 * picture depends on its kind and number and not on what was drawn earlier.
 */
let seed = 1;
function random(): number {
  // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose them.
  // The shift makes the result unsigned, so random() stays in [0, 1): seed 1 becomes 1103527590,
  // which gives about 0.2569.
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return seed / 4294967296;
}

class Picture {
  /**
   * Four bytes per pixel, starting as opaque white. Neither plot nor grain writes the fourth byte.
   */
  readonly data = Buffer.alloc(W * H * 4, 255);

  /**
   * Blends a colour into one pixel: 100 at alpha 0.4 over 200 gives 160. Pixels off the canvas are
   * dropped, so shapes may overhang it. x and y must be whole numbers because they become a byte
   * index, which is why the callers round first.
   */
  plot(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= W || y >= H) return;
    const i = (y * W + x) * 4;
    this.data[i] = this.data[i] * (1 - alpha) + r * alpha;
    this.data[i + 1] = this.data[i + 1] * (1 - alpha) + g * alpha;
    this.data[i + 2] = this.data[i + 2] * (1 - alpha) + b * alpha;
  }

  /**
   * Clips to the canvas before looping. A fractional start is rounded down while the end is not,
   * so x = 10.5 with w = 22 paints columns 10 to 32, which is 23 of them.
   */
  rect(x: number, y: number, w: number, h: number, colour: Rgb, alpha = 1): void {
    for (let py = Math.max(0, Math.floor(y)); py < Math.min(H, y + h); py++)
      for (let px = Math.max(0, Math.floor(x)); px < Math.min(W, x + w); px++)
        this.plot(px, py, colour, alpha);
  }

  gradient(y: number, h: number, top: Rgb, bottom: Rgb): void {
    for (let py = Math.max(0, y); py < Math.min(H, y + h); py++) {
      // Measured from the unclipped y, so a band that starts above the canvas keeps its slope. The
      // last row stops one step short of the bottom colour.
      const t = (py - y) / h;
      const c: Rgb = [0, 1, 2].map((k) => top[k] + (bottom[k] - top[k]) * t) as Rgb;
      for (let px = 0; px < W; px++) this.plot(px, py, c);
    }
  }

  circle(cx: number, cy: number, r: number, colour: Rgb, alpha = 1): void {
    for (let py = Math.floor(cy - r); py <= cy + r; py++)
      for (let px = Math.floor(cx - r); px <= cx + r; px++) {
        const d = Math.hypot(px - cx, py - cy);
        // Softens the rim: pixels up to r - 0.5 get the full alpha, and it falls to half at r.
        // With r = 28, a pixel at distance 27.9 gets a factor of 0.6.
        if (d <= r) this.plot(px, py, colour, alpha * Math.min(1, r - d + 0.5));
      }
  }

  /**
   * Scanline fill: for each row, collect where the edges cross it, sort the crossings and paint
   * between pairs. This handles concave outlines such as the mountain ridge too.
   */
  polygon(points: [number, number][], colour: Rgb, alpha = 1): void {
    const ys = points.map((p) => p[1]);
    for (let py = Math.max(0, Math.floor(Math.min(...ys))); py <= Math.min(H - 1, Math.max(...ys)); py++) {
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [x1, y1] = points[i];
        const [x2, y2] = points[(i + 1) % points.length];
        // One end is inclusive and the other exclusive, so a corner shared by two edges on a slope
        // counts once and a horizontal edge never counts, which also avoids dividing by zero.
        // Crossings therefore come in pairs. For the pool's left edge from (40, 420) to (120,
        // 250), row 335 is halfway and gives x = 80.
        if ((y1 <= py && y2 > py) || (y2 <= py && y1 > py)) xs.push(x1 + ((py - y1) / (y2 - y1)) * (x2 - x1));
      }
      // Crossings arrive in edge order, and the default sort would compare them as text.
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2)
        for (let px = Math.max(0, Math.ceil(xs[k])); px <= Math.min(W - 1, xs[k + 1]); px++)
          this.plot(px, py, colour, alpha);
    }
  }

  /**
   * Adds the same offset, within half of amount either way, to all three channels, so brightness
   * varies and not hue. The clamp matters because a Buffer keeps the low eight bits: 258 would be
   * stored as 2.
   */
  grain(amount: number): void {
    for (let i = 0; i < W * H * 4; i += 4) {
      const n = (random() - 0.5) * amount;
      for (let k = 0; k < 3; k++) this.data[i + k] = Math.max(0, Math.min(255, this.data[i + k] + n));
    }
  }
}

/**
 * A factor below 1 darkens and above 1 lightens. Clamping keeps bright colours from wrapping round
 * in the byte buffer: 226 * 1.3 = 293.8 becomes 255.
 */
const shade = (c: Rgb, f: number): Rgb => c.map((v) => Math.max(0, Math.min(255, v * f))) as Rgb;
/**
 * Uses up one random number. The list must not be empty, or the result is undefined.
 */
const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];

const SKIES: [Rgb, Rgb][] = [
  [
    [96, 160, 225],
    [200, 228, 245],
  ],
  [
    [70, 120, 190],
    [240, 200, 160],
  ],
  [
    [40, 50, 110],
    [230, 140, 110],
  ],
  [
    [120, 180, 230],
    [225, 240, 250],
  ],
];
const FACADES: Rgb[] = [
  [226, 208, 176],
  [200, 190, 180],
  [236, 228, 214],
  [190, 150, 120],
  [170, 185, 195],
];
const ACCENTS: Rgb[] = [
  [17, 107, 114],
  [150, 40, 50],
  [30, 60, 120],
  [190, 140, 40],
  [60, 110, 60],
];

/**
 * Builds a ridge with a peak every 40 pixels, 30 to 100 above base; the two points at base close
 * the outline.
 */
function mountains(p: Picture, base: number, colour: Rgb): void {
  const points: [number, number][] = [[0, base]];
  for (let x = 0; x <= W; x += 40) points.push([x, base - 30 - random() * 70]);
  points.push([W, base]);
  p.polygon(points, colour);
}

function cypress(p: Picture, x: number, ground: number, h: number): void {
  p.rect(x - 3, ground - 14, 6, 14, [90, 60, 40]);
  p.polygon(
    [
      [x, ground - h],
      [x + 16, ground - 14],
      [x - 16, ground - 14],
    ],
    [40, 95, 55],
  );
}

/**
 * Shapes are painted back to front, so moving a call changes what covers what. Adding or removing
 * a random() call shifts all later choices in the picture, here and in the other scenes.
 */
function front(p: Picture): void {
  const [top, bottom] = pick(SKIES);
  p.gradient(0, H, top, bottom);
  if (random() < 0.5) p.circle(100 + random() * 600, 60 + random() * 40, 28, [255, 240, 200], 0.9);
  mountains(p, 300, shade(bottom, 0.75));
  const ground = 380;
  p.rect(0, ground, W, H - ground, [120, 120, 125]);
  p.rect(0, ground, W, 8, [200, 200, 200]);
  const facade = pick(FACADES);
  const accent = pick(ACCENTS);
  // Gives 4 to 9 floors, so the building is 186 to 356 pixels high and its top stays on the canvas
  // at y = 24 or lower.
  const floors = 4 + Math.floor(random() * 6);
  const bw = 320 + random() * 200;
  const bx = (W - bw) / 2 + (random() - 0.5) * 160;
  const bh = floors * 34 + 50;
  const by = ground - bh;
  p.rect(bx + 10, by + 10, bw, bh, shade(facade, 0.6), 0.4);
  p.rect(bx, by, bw, bh, facade);
  p.rect(bx, by, bw, 10, shade(facade, 0.8));
  if (random() < 0.45) {
    p.circle(bx + bw / 2, by, 46, accent);
    p.rect(bx + bw / 2 - 46, by - 2, 92, 8, shade(accent, 0.7));
  }
  // A width of 320 gives 8 columns, (320 - 28) / 8 = 36.5 apart, which leaves a gap between
  // windows 22 wide.
  const cols = Math.floor(bw / 40);
  for (let f = 0; f < floors; f++)
    for (let c = 0; c < cols; c++) {
      const lit = random() < 0.35;
      const wx = bx + 14 + c * ((bw - 28) / cols);
      const wy = by + 24 + f * 34;
      p.rect(wx, wy, 22, 20, lit ? [255, 226, 150] : shade(top, 0.8));
      p.rect(wx, wy + 20, 22, 3, shade(facade, 0.7));
    }
  // The entrance and its canopy come after the windows because the canopy, from ground - 52,
  // covers part of the lowest row, which starts at ground - 60.
  p.rect(bx + bw / 2 - 60, ground - 40, 120, 40, [70, 50, 40]);
  p.rect(bx + bw / 2 - 80, ground - 52, 160, 12, accent);
  p.rect(bx + bw / 2 - 70, by + 4, 140, 14, accent, 0.9);
  // The step is drawn afresh on each pass, so spacing is uneven. A cypress reaches 16 pixels
  // either side of x, so the margin of 20 keeps it off the building.
  for (let x = 30; x < W; x += 90 + random() * 60)
    if (x < bx - 20 || x > bx + bw + 20) cypress(p, x, ground, 70 + random() * 60);
  p.grain(10);
}

/**
 * The far edge is 40 pixels shorter at both ends than the near one, which makes the rug look flat
 * on the floor.
 */
function rug(p: Picture, x: number, y: number, w: number, h: number, colour: Rgb): void {
  p.polygon(
    [
      [x + 40, y],
      [x + w - 40, y],
      [x + w, y + h],
      [x, y + h],
    ],
    colour,
  );
  p.polygon(
    [
      [x + 60, y + 8],
      [x + w - 60, y + 8],
      [x + w - 30, y + h - 8],
      [x + 30, y + h - 8],
    ],
    shade(colour, 1.3),
  );
  p.polygon(
    [
      [x + w / 2, y + 12],
      [x + w / 2 + 60, y + h / 2],
      [x + w / 2, y + h - 12],
      [x + w / 2 - 60, y + h / 2],
    ],
    shade(colour, 0.7),
  );
}

function room(p: Picture): void {
  const wall = pick(FACADES);
  const accent = pick(ACCENTS);
  p.gradient(0, 300, shade(wall, 1.1), wall);
  p.gradient(300, 150, [150, 110, 80], [110, 80, 60]);
  const wx = 80 + random() * 120;
  const [top, bottom] = pick(SKIES);
  // Painted row by row because Picture.gradient fills the full canvas width.
  for (let y = 60; y < 230; y++) {
    const t = (y - 60) / 170;
    p.rect(wx, y, 180, 1, [0, 1, 2].map((k) => top[k] + (bottom[k] - top[k]) * t) as Rgb);
  }
  p.rect(wx - 8, 52, 196, 8, [250, 250, 250]);
  p.rect(wx + 86, 60, 8, 170, [250, 250, 250]);
  p.rect(wx - 30, 50, 30, 200, shade(accent, 1.2), 0.9);
  p.rect(wx + 180, 50, 30, 200, shade(accent, 1.2), 0.9);
  // At its largest, 480, the bed's right edge is 480 - 20 + 340 = 800, exactly the canvas width.
  const bx = 420 + random() * 60;
  p.rect(bx, 180, 300, 110, shade(accent, 0.6));
  p.rect(bx - 20, 270, 340, 70, [245, 245, 240]);
  p.rect(bx - 20, 300, 340, 50, shade(accent, 1.1));
  p.rect(bx + 20, 250, 100, 30, [255, 255, 255]);
  p.rect(bx + 180, 250, 100, 30, [255, 255, 255]);
  p.rect(bx - 90, 290, 60, 60, [120, 85, 60]);
  p.rect(bx - 66, 240, 10, 50, [200, 180, 120]);
  p.polygon(
    [
      [bx - 85, 240],
      [bx - 35, 240],
      [bx - 45, 205],
      [bx - 75, 205],
    ],
    [255, 235, 190],
  );
  rug(p, 120, 360, 360, 70, shade(accent, 0.9));
  p.grain(8);
}

function lobby(p: Picture): void {
  const wall = pick(FACADES);
  const accent = pick(ACCENTS);
  p.gradient(0, 280, shade(wall, 0.9), shade(wall, 1.1));
  for (let row = 0; row < 8; row++)
    for (let col = -6; col < 14; col++) {
      // Rows deepen towards the viewer: they start at 280, 289, 304, 325 and so on. y2 is the next
      // row's y1, and since polygon leaves out its bottom row, neighbours do not overlap.
      const y1 = 280 + row * row * 3 + row * 6;
      const y2 = 280 + (row + 1) * (row + 1) * 3 + (row + 1) * 6;
      // Column lines spread out from the middle as y grows: the factor is 0.6 at the back wall and
      // about 1.17 at y = 450.
      const x = (c: number, y: number) => W / 2 + (c * 60 - W / 2 + 200) * (0.6 + (y - 280) / 300);
      p.polygon(
        [
          [x(col, y1), y1],
          [x(col + 1, y1), y1],
          [x(col + 1, y2), y2],
          [x(col, y2), y2],
        ],
        (row + col) % 2 === 0 ? [235, 230, 220] : [170, 150, 130],
      );
    }
  for (let i = 0; i < 4; i++) {
    const cx = 110 + i * 193;
    p.rect(cx - 50, 40, 100, 240, shade(wall, 0.75));
    // The circle forms the round top of the niche whose straight part is the next rectangle,
    // equally wide at 80.
    p.circle(cx, 120, 40, shade(accent, 0.8));
    p.rect(cx - 40, 120, 80, 160, shade(accent, 0.8));
    p.rect(cx - 30, 130, 60, 150, [255, 230, 170], 0.35);
  }
  p.rect(250, 230, 300, 60, [110, 70, 45]);
  p.rect(240, 222, 320, 10, [200, 170, 110]);
  for (let k = 0; k < 3; k++) {
    const cx = 200 + k * 200;
    p.rect(cx - 1, 0, 2, 40, [120, 100, 60]);
    p.circle(cx, 50, 22, [255, 230, 160]);
    p.circle(cx, 50, 36, [255, 230, 160], 0.25);
  }
  p.grain(8);
}

function pool(p: Picture): void {
  const [top, bottom] = pick(SKIES);
  p.gradient(0, 220, top, bottom);
  mountains(p, 210, shade(bottom, 0.8));
  // Starts at 200, above the mountains' base of 210, so no gap shows at their foot.
  p.rect(0, 200, W, 250, [225, 215, 195]);
  p.polygon(
    [
      [120, 250],
      [680, 250],
      [760, 420],
      [40, 420],
    ],
    [60, 160, 200],
  );
  for (let i = 0; i < 60; i++) {
    const y = 260 + random() * 150;
    p.rect(100 + random() * 600, y, 20 + random() * 40, 2, [180, 230, 245], 0.7);
  }
  const accent = pick(ACCENTS);
  for (let i = 0; i < 4; i++) {
    const x = 90 + i * 180;
    p.rect(x, 215, 90, 14, [250, 250, 250]);
    p.rect(x + 40, 140, 4, 80, [120, 100, 80]);
    p.polygon(
      [
        [x - 10, 150],
        [x + 94, 150],
        [x + 42, 115],
      ],
      i % 2 === 0 ? accent : [240, 240, 235],
    );
  }
  p.grain(8);
}

/**
 * Adding a kind here is enough to have it drawn; the key becomes the file name's prefix and its
 * length enters the seed.
 */
const KINDS = { front: [front, 12], room: [room, 10], lobby: [lobby, 6], pool: [pool, 4] } as const;
/**
 * Taken from the script's own place, so the working directory does not matter. The folder must
 * exist, since writeFileSync does not create it; existing pictures are overwritten.
 */
const out = join(import.meta.dirname, '..', 'assets', 'hotels');
for (const [name, [draw, count]] of Object.entries(KINDS)) {
  for (let n = 1; n <= count; n++) {
    // For room 1 this is 7919 + 4 * 104729 = 426835. Raising a count leaves the earlier pictures
    // unchanged, but renaming a kind to a different length redraws all of its pictures.
    seed = n * 7919 + name.length * 104729;
    const picture = new Picture();
    draw(picture);
    const file = `${name}-${String(n).padStart(2, '0')}.jpg`;
    writeFileSync(join(out, file), jpeg.encode({ data: picture.data, width: W, height: H }, 72).data);
  }
}
