/** WCAG contrast of colours given as "#RRGGBB" or "rgba(r, g, b, a)". */

export type Rgb = { r: number; g: number; b: number };

/** The colour as sRGB 0–255 and its opacity 0–1; throws on anything else. */
export function parseColour(colour: string): Rgb & { a: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const value = parseInt(hex[1]!, 16);
    return { r: value >> 16, g: (value >> 8) & 255, b: value & 255, a: 1 };
  }
  const rgba = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/.exec(colour);
  if (rgba) {
    return { r: +rgba[1]!, g: +rgba[2]!, b: +rgba[3]!, a: rgba[4] === undefined ? 1 : +rgba[4] };
  }
  throw new Error(`not a colour: ${colour}`);
}

/** A colour drawn over an opaque one. */
export function over(colour: string, base: string): Rgb {
  const top = parseColour(colour);
  const below = parseColour(base);
  const mix = (a: number, b: number) => a * top.a + b * (1 - top.a);
  return { r: mix(top.r, below.r), g: mix(top.g, below.g), b: mix(top.b, below.b) };
}

function luminance({ r, g, b }: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio (1 to 21) of a foreground, perhaps translucent, on an opaque background. */
export function contrastRatio(foreground: string, background: string): number {
  const [lighter, darker] = [
    luminance(over(foreground, background)),
    luminance(over(background, background)),
  ].sort((a, b) => b - a) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}

/**
 * What a pairing must reach: body text 4.5:1; text of 18 points and up (or 14 bold), icons and
 * the borders that show where a control is, 3:1.
 */
export type InkUse = 'text' | 'large text' | 'graphic';

export const contrastNeeded: Record<InkUse, number> = {
  text: 4.5,
  'large text': 3,
  graphic: 3,
};
