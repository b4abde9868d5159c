// Easing of the chat list's scroll animations: a cubic Bézier curve from (0,0) to (1,1), as the
// animation curves of the list are given.
import type { ScrollCurve } from './scrollPosition';

/** The curve's progress at time t in [0, 1]. */
export function cubicBezierAt(curve: ScrollCurve, t: number): number {
  const [x1, y1, x2, y2] = curve;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bx = (u: number) => 3 * (1 - u) * (1 - u) * u * x1 + 3 * (1 - u) * u * u * x2 + u * u * u;
  const by = (u: number) => 3 * (1 - u) * (1 - u) * u * y1 + 3 * (1 - u) * u * u * y2 + u * u * u;
  // bisection on x: monotone for control points inside [0, 1]
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}
