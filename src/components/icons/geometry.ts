/**
 * Path builders for the icon artwork. Filled icons are made of "strokes" that
 * are really closed outlines, so that every pictogram shares the same round
 * caps and joins whether it is painted as a fill or as a stroke.
 */
export type Point = readonly [number, number];

const n = (v: number): string => String(Math.round(v * 100) / 100);
const pt = ([x, y]: Point): string => `${n(x)} ${n(y)}`;

/** Outline of a polyline of width `w`, with round caps and round outer joins. */
export function stroke(points: readonly Point[], w: number): string {
  const h = w / 2;
  const dirs = points.slice(1).map(([x, y], i) => {
    const [px, py] = points[i];
    const len = Math.hypot(x - px, y - py);
    return [(x - px) / len, (y - py) / len] as const;
  });
  const normal = ([dx, dy]: readonly [number, number]): Point => [-dy, dx];
  const off = ([x, y]: Point, [nx, ny]: Point, s: number): Point => [x + nx * h * s, y + ny * h * s];
  const arc = (to: Point) => `A${n(h)} ${n(h)} 0 0 0 ${pt(to)}`;

  // One side forward (s = 1), the other backward (s = -1).
  const side = (s: 1 | -1): string[] => {
    const out: string[] = [];
    const order = s === 1 ? dirs.map((_, i) => i) : dirs.map((_, i) => dirs.length - 1 - i);
    order.forEach((seg, k) => {
      const d = s === 1 ? dirs[seg] : ([-dirs[seg][0], -dirs[seg][1]] as const);
      const nrm = normal(d);
      const from = points[s === 1 ? seg : seg + 1];
      const to = points[s === 1 ? seg + 1 : seg];
      if (k === 0) out.push(`L${pt(off(from, nrm, 1))}`);
      const next = order[k + 1];
      if (next === undefined) {
        out.push(`L${pt(off(to, nrm, 1))}`);
        return;
      }
      const d2 = s === 1 ? dirs[next] : ([-dirs[next][0], -dirs[next][1]] as const);
      const nrm2 = normal(d2);
      const cross = d[0] * d2[1] - d[1] * d2[0];
      if (cross > 0) {
        // Inner side of the turn: meet at the miter point.
        const k2 = 1 + nrm[0] * nrm2[0] + nrm[1] * nrm2[1];
        out.push(`L${pt([to[0] + ((nrm[0] + nrm2[0]) * h) / k2, to[1] + ((nrm[1] + nrm2[1]) * h) / k2])}`);
      } else {
        out.push(`L${pt(off(to, nrm, 1))}`, arc(off(to, nrm2, 1)));
      }
    });
    return out;
  };

  const forward = side(1);
  const backward = side(-1);
  const start = forward[0].slice(1);
  const backStart = backward[0].slice(1);
  return [
    `M${start}`,
    ...forward.slice(1),
    `A${n(h)} ${n(h)} 0 0 0 ${backStart}`,
    ...backward.slice(1),
    `A${n(h)} ${n(h)} 0 0 0 ${start}`,
    'Z',
  ].join(' ');
}

/** Point at `deg` degrees clockwise from straight up. */
const polar = (cx: number, cy: number, r: number, deg: number): Point => {
  const a = (deg * Math.PI) / 180;
  return [cx + r * Math.sin(a), cy - r * Math.cos(a)];
};

/** A circular arc drawn as a band of width `w` with round ends, from `a0` clockwise to `a1`. */
export function arcStroke(cx: number, cy: number, r: number, a0: number, a1: number, w: number): string {
  const h = w / 2;
  const large = a1 - a0 > 180 ? 1 : 0;
  return [
    `M${pt(polar(cx, cy, r + h, a0))}`,
    `A${n(r + h)} ${n(r + h)} 0 ${large} 1 ${pt(polar(cx, cy, r + h, a1))}`,
    `A${n(h)} ${n(h)} 0 0 1 ${pt(polar(cx, cy, r - h, a1))}`,
    `A${n(r - h)} ${n(r - h)} 0 ${large} 0 ${pt(polar(cx, cy, r - h, a0))}`,
    `A${n(h)} ${n(h)} 0 0 1 ${pt(polar(cx, cy, r + h, a0))}`,
    'Z',
  ].join(' ');
}

export function circle(cx: number, cy: number, r: number): string {
  return `M${n(cx - r)} ${n(cy)} A${n(r)} ${n(r)} 0 1 0 ${n(cx + r)} ${n(cy)} A${n(r)} ${n(r)} 0 1 0 ${n(cx - r)} ${n(cy)} Z`;
}

export function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  const q = Math.min(r, w / 2, h / 2);
  return [
    `M${n(x + q)} ${n(y)}`,
    `H${n(x + w - q)}`,
    `A${n(q)} ${n(q)} 0 0 1 ${n(x + w)} ${n(y + q)}`,
    `V${n(y + h - q)}`,
    `A${n(q)} ${n(q)} 0 0 1 ${n(x + w - q)} ${n(y + h)}`,
    `H${n(x + q)}`,
    `A${n(q)} ${n(q)} 0 0 1 ${n(x)} ${n(y + h - q)}`,
    `V${n(y + q)}`,
    `A${n(q)} ${n(q)} 0 0 1 ${n(x + q)} ${n(y)}`,
    'Z',
  ].join(' ');
}

/** A closed polygon whose corners are softened by radius-like `r`. */
export function polygon(points: readonly Point[], r: number): string {
  const parts: string[] = [];
  points.forEach((p, i) => {
    const prev = points[(i + points.length - 1) % points.length];
    const next = points[(i + 1) % points.length];
    const toward = (q: Point): Point => {
      const len = Math.hypot(q[0] - p[0], q[1] - p[1]);
      const t = Math.min(r / len, 0.5);
      return [p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t];
    };
    const a = toward(prev);
    const b = toward(next);
    parts.push(`${i === 0 ? 'M' : 'L'}${pt(a)}`, `Q${pt(p)} ${pt(b)}`);
  });
  return `${parts.join(' ')} Z`;
}

/** Corners of a star with `count` points, the first one straight up. */
export function starPoints(cx: number, cy: number, outer: number, inner: number, count = 5): Point[] {
  return Array.from({ length: count * 2 }, (_, i) => polar(cx, cy, i % 2 ? inner : outer, (i * 180) / count));
}

/** Corners of a gear: `teeth` flat-topped teeth between radii `root` and `tip`. */
export function gearPoints(cx: number, cy: number, root: number, tip: number, teeth: number): Point[] {
  const step = 360 / teeth;
  return Array.from({ length: teeth }, (_, k) => {
    const c = k * step;
    return [
      polar(cx, cy, root, c - step * 0.34),
      polar(cx, cy, tip, c - step * 0.2),
      polar(cx, cy, tip, c + step * 0.2),
      polar(cx, cy, root, c + step * 0.34),
    ];
  }).flat();
}

/** Points of `pts` (given in a frame along `axis` from `origin`) mapped to the view box. */
export function along(origin: Point, axis: Point, pts: readonly Point[]): Point[] {
  const len = Math.hypot(axis[0], axis[1]);
  const u: Point = [axis[0] / len, axis[1] / len];
  const v: Point = [-u[1], u[0]];
  return pts.map(([a, b]) => [origin[0] + a * u[0] + b * v[0], origin[1] + a * u[1] + b * v[1]]);
}
