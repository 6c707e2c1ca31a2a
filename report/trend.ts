// The trend line: a gentle smoothing and a smooth curve through it.

/** Each value with its non-null neighbours, the day itself counting twice; null stays null. */
export function smoothSeries(values: readonly (number | null)[]): (number | null)[] {
  return values.map((v, i) => {
    if (v === null) return null;
    let sum = 2 * v;
    let n = 2;
    for (const w of [values[i - 1], values[i + 1]]) {
      if (w === null || w === undefined) continue;
      sum += w;
      n++;
    }
    return sum / n;
  });
}

const f1 = (v: number) => (Math.round(v * 10) / 10).toFixed(1);
const pt = (p: readonly [number, number]) => `${f1(p[0])},${f1(p[1])}`;

/** A uniform Catmull-Rom spline through the points, as cubic Bézier segments. */
export function splinePath(points: readonly (readonly [number, number])[]): string {
  let d = `M${pt(points[0])}`;
  for (let k = 1; k < points.length; k++) {
    const p1 = points[k - 1];
    const p2 = points[k];
    const p0 = points[k - 2] ?? p1;
    const p3 = points[k + 1] ?? p2;
    const c1: [number, number] = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2: [number, number] = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${pt(c1)} ${pt(c2)} ${pt(p2)}`;
  }
  return d;
}
