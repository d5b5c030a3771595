import { contrastNeeded, contrastRatio, over, type InkUse } from '@/core/contrast';
import { palettes } from '@/core/theme';
import { badgeVeil, chipVeil } from '@/gallery/screen/WorkCard';

/** A veil over a white picture, the lightest one a tile can show, as an opaque colour. */
function onWhitePicture(veil: string): string {
  const { r, g, b } = over(veil, '#FFFFFF');
  const hex = (value: number) => Math.round(value).toString(16).padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

// What a gallery tile draws on its picture, or in its place: the veils must hold their ratio
// whatever the picture is, so they are measured over white.
it.each<[string, string, string, InkUse]>([
  ['the kind chip', '#FFFFFF', onWhitePicture(chipVeil), 'text'],
  ['the play badge of a video', '#FFFFFF', onWhitePicture(badgeVeil), 'graphic'],
  ['"查看原图" without a picture (light)', palettes.light.text, palettes.light.border, 'text'],
  ['"查看原图" without a picture (dark)', palettes.dark.text, palettes.dark.border, 'text'],
])('%s reaches its contrast', (_, ink, on, use) => {
  expect(contrastRatio(ink, on)).toBeGreaterThanOrEqual(contrastNeeded[use]);
});
