// The bouncing grid's wave, shared by the animation on phones and the CSS animation in the browser.

/** Delay of each circle in a 3 × 3 grid, in parts of a cycle, so a wave runs from one corner to the other. */
export const delays = [2, 3, 4, 1, 2, 3, 0, 1, 2].map((d) => d / 10);
const steps = 48;

/** Scale of a circle at a point of its own cycle: shrinks away, comes back, rests. */
function scaleAt(phase: number): number {
  // Never quite 0: a zero scale is a singular transform on some platforms.
  return Math.max(0.01, shape(phase));
}

function shape(phase: number): number {
  const ease = (t: number) => (1 - Math.cos(Math.PI * t)) / 2;
  if (phase < 0.35) return 1 - ease(phase / 0.35);
  if (phase < 0.7) return ease((phase - 0.35) / 0.35);
  return 1;
}

/** The points of a cycle the animation passes through, each drawn with straight lines between them. */
export const inputRange = Array.from({ length: steps + 1 }, (_, i) => i / steps);

/** The scale of the circle with the given delay at each point of `inputRange`. */
export const scalesFor = (delay: number): number[] => inputRange.map((t) => scaleAt((t - delay + 1) % 1));

export interface BouncingGridProps {
  size: number;
  color: string;
  /** One wave every `cycle` ms. */
  cycle: number;
  /** When the wave began (ms since the epoch): a grid that takes over from another goes on with its wave. */
  since?: number;
}
