/**
 * WCAG 2.x colour arithmetic on opaque sRGB colours written as 0xRRGGBB (an
 * alpha byte in front is ignored). Pure, so the colour choices of both themes
 * can be proved in a unit test instead of found by an audit.
 */

export const AA_TEXT = 4.5;

type Rgb = readonly [number, number, number];

function channels(rgb: number): Rgb {
  return [(rgb >>> 16) & 0xff, (rgb >>> 8) & 0xff, rgb & 0xff];
}

function pack([red, green, blue]: Rgb): number {
  return ((Math.round(red) << 16) | (Math.round(green) << 8) | Math.round(blue)) >>> 0;
}

function linear(channel: number): number {
  const value = channel / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(rgb: number): number {
  const [red, green, blue] = channels(rgb).map(linear) as unknown as Rgb;
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

export function contrastRatio(first: number, second: number): number {
  const [light, dark] = [relativeLuminance(first), relativeLuminance(second)].sort(
    (a, b) => b - a,
  ) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** `colour` at `opacity` laid over the opaque `backdrop`, as the browser paints it. */
export function over(colour: number, opacity: number, backdrop: number): number {
  const top = channels(colour);
  const bottom = channels(backdrop);
  return pack(
    [0, 1, 2].map((i) => top[i]! * opacity + bottom[i]! * (1 - opacity)) as unknown as Rgb,
  );
}

/** `from` moved by `share` (0..1) of the way towards `to`. */
export function mix(from: number, to: number, share: number): number {
  return over(to, share, from);
}

/**
 * The colour nearest to `colour`, on its way towards `towards`, that reads at
 * `minimum` against every backdrop; `colour` itself when it already does. The
 * hue stays, so an accent keeps its identity and only its lightness gives way.
 */
export function readableShade(
  colour: number,
  backdrops: readonly number[],
  towards: number,
  minimum = AA_TEXT,
): number {
  const reads = (candidate: number) =>
    backdrops.every((backdrop) => contrastRatio(candidate, backdrop) >= minimum);
  for (let step = 0; step <= 100; step += 2) {
    const candidate = mix(colour, towards, step / 100);
    if (reads(candidate)) return candidate;
  }
  return towards;
}

export function cssHex(rgb: number): string {
  return `#${(rgb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}
