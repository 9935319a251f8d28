// The named animation curves, each written once as a function and turned into a CSS
// easing. Overshooting and bouncing curves have no cubic-bezier form, so they become
// linear() easings sampled from the function.

export type Curve = (t: number) => number;

export const easeOutCubic: Curve = (t) => 1 - (1 - t) ** 3;
export const easeInOut: Curve = (t) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2);
export const easeOut: Curve = (t) => 1 - (1 - t) ** 2;
export const easeIn: Curve = (t) => t * t;

export const easeOutBack: Curve = (t) => {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
};

/** Elastic-out with a period of 0.4 of the duration. */
export const elasticOut: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
};

export const bounceOut: Curve = (t) => {
  const n1 = 7.5625;
  const d1 = 2.75;
  if (t < 1 / d1) return n1 * t * t;
  if (t < 2 / d1) return n1 * (t -= 1.5 / d1) * t + 0.75;
  if (t < 2.5 / d1) return n1 * (t -= 2.25 / d1) * t + 0.9375;
  return n1 * (t -= 2.625 / d1) * t + 0.984375;
};

/** A CSS linear() easing through `samples` + 1 evenly spaced points of the curve. */
export function toLinear(curve: Curve, samples = 40): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++)
    points.push(String(Math.round(curve(i / samples) * 1e4) / 1e4));
  return `linear(${points.join(', ')})`;
}

/** CSS easings for the curves above; the smooth ones as their cubic-bezier equivalents. */
export const Easing = {
  easeOutCubic: 'cubic-bezier(0.33, 1, 0.68, 1)',
  easeInOut: 'cubic-bezier(0.65, 0, 0.35, 1)',
  easeOut: 'cubic-bezier(0.25, 0.46, 0.45, 0.94)',
  easeIn: 'cubic-bezier(0.55, 0.085, 0.68, 0.53)',
  easeOutBack: 'cubic-bezier(0.34, 1.56, 0.64, 1)',
  elasticOut: toLinear(elasticOut, 60),
  bounceOut: toLinear(bounceOut, 60),
} as const;
