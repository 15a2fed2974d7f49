// WCAG 2 contrast between two opaque colours, and a translucent tint laid over a surface, for tests
// that hold the palette's text colours to what a bright shop needs.

type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb {
  const digits = /^#([0-9a-f]{6})$/i.exec(hex)?.[1];
  if (digits === undefined) throw new Error(`not a #RRGGBB colour: ${hex}`);
  return [0, 2, 4].map((at) => Number.parseInt(digits.slice(at, at + 2), 16)) as unknown as Rgb;
}

function hexOf(rgb: Rgb): string {
  return `#${rgb.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;
}

function relativeLuminance(hex: string): number {
  const [r, g, b] = rgbOf(hex).map((channel) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  }) as unknown as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(first: string, second: string): number {
  const [lighter, darker] = [relativeLuminance(first), relativeLuminance(second)].sort((a, b) => b - a);
  return ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
}

/** The opaque colour of `hue` at `opacity` laid over `surface`, as a tinted chip or tile shows it. */
export function tintOver(hue: string, opacity: number, surface: string): string {
  const top = rgbOf(hue);
  const bottom = rgbOf(surface);
  return hexOf(
    top.map((channel, at) => channel * opacity + (bottom[at] ?? 0) * (1 - opacity)) as unknown as Rgb,
  );
}
