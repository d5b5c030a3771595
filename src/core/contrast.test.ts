/*
 * Checks the contrast arithmetic on known pairs, then measures the app's palettes with it. A table
 * lists which colour is drawn on which surface and for what use, and each palette turns it into
 * rows with a ratio. Rows must reach the ratio for their use, except those named in a set of
 * accepted misses, and that set is itself compared with the rows that really miss, so it cannot go
 * stale.
 */
import { contrastNeeded, contrastRatio, over, parseColour, type InkUse } from '@/core/contrast';
import { previewBackground } from '@/core/controls/FullScreenFrame';
import { palettes, type Ink } from '@/core/theme';

describe('contrastRatio', () => {
  // The third row, for example: 0x77 is 119, or 0.467 of full, which linearises to about 0.184,
  // and (1 + 0.05) / (0.184 + 0.05) gives 4.48. In the last row half-transparent black over white
  // is first blended to 127.5 per channel, which gives 3.98.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    ['rgba(0, 0, 0, 0.5)', '#FFFFFF', 3.98],
  ])('%s on %s is %d:1', (foreground, background, ratio) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
  });

  it('blends a translucent colour over its base and refuses what is no colour', () => {
    // 255 × 0.5 + 0 × 0.5 is 127.5; the blend is not rounded to whole channel values.
    expect(over('rgba(255, 255, 255, 0.5)', '#000000')).toEqual({ r: 127.5, g: 127.5, b: 127.5 });
    expect(() => parseColour('purple')).toThrow('not a colour: purple');
  });
});

type Token = keyof Ink;
/** A colour drawn on a surface: a token of the palette, or a fixed colour a screen names. */
type Pairing = {
  /**
   * A token is looked up in the palette under test, while a literal stays the same in both modes.
   * The template types make a misspelt token a compile error.
   */
  ink: Token | `#${string}` | `rgba(${string})`;
  /**
   * No rgba form here: the blend ignores the opacity of the base, so a translucent surface would
   * be measured as if it were opaque.
   */
  on: Token | `#${string}`;
  use: InkUse;
  where: string;
};

// Every foreground on every surface the screens draw it on. Fixed colours are the few the
// screens name: light text on the dark banners and previews.
const pairings: Pairing[] = [
  { ink: 'text', on: 'background', use: 'text', where: 'body text on screens' },
  { ink: 'text', on: 'card', use: 'text', where: 'cards, sheets, secondary buttons, inputs' },
  { ink: 'text', on: 'tint', use: 'text', where: "the user's chat bubbles, marked rows" },
  { ink: 'text', on: 'surface', use: 'text', where: 'text on grey fields and chips' },
  { ink: 'muted', on: 'background', use: 'text', where: 'secondary text on screens' },
  { ink: 'muted', on: 'card', use: 'text', where: 'secondary text on cards, inactive tabs' },
  { ink: 'muted', on: 'tint', use: 'text', where: 'times and notes in the user bubbles' },
  { ink: 'muted', on: 'surface', use: 'text', where: 'disabled buttons' },
  { ink: 'primary', on: 'background', use: 'text', where: 'links and text buttons on screens' },
  { ink: 'primary', on: 'card', use: 'text', where: 'the active tab, links on cards' },
  { ink: 'primary', on: 'tint', use: 'text', where: 'soft chips, the focused tab pill' },
  { ink: 'onPrimary', on: 'primary', use: 'text', where: 'primary buttons' },
  { ink: 'background', on: 'text', use: 'text', where: 'the selected chip of a category bar' },
  { ink: 'success', on: 'background', use: 'text', where: 'completed, saved, public states' },
  { ink: 'success', on: 'card', use: 'text', where: 'states on cards and sheets' },
  { ink: 'danger', on: 'background', use: 'text', where: 'error lines' },
  { ink: 'danger', on: 'card', use: 'text', where: 'error lines on cards and sheets' },
  { ink: 'signal', on: 'hero', use: 'text', where: 'the level on the account banner' },
  { ink: 'hero', on: 'signal', use: 'text', where: 'the start pill of the studio home' },
  { ink: '#F8F5FC', on: 'hero', use: 'large text', where: 'the studio home headline' },
  { ink: '#FFFFFF', on: 'hero', use: 'text', where: 'the account banner name' },
  { ink: 'rgba(255, 255, 255, 0.72)', on: 'hero', use: 'text', where: 'the banner caption' },
  {
    ink: '#FFFFFF',
    on: previewBackground as `#${string}`,
    use: 'text',
    where: 'full-screen previews',
  },
  { ink: '#FFFFFF', on: '#233d4a', use: 'text', where: 'a gallery audio tile without a picture' },
  { ink: '#FFFFFF', on: '#262c43', use: 'text', where: 'a gallery video tile without a picture' },
  { ink: 'text', on: 'card', use: 'graphic', where: 'icons of the icon buttons' },
  { ink: 'muted', on: 'card', use: 'graphic', where: 'inactive tab icons' },
  { ink: 'primary', on: 'tint', use: 'graphic', where: 'the active tab icon on its pill' },
  { ink: 'onPrimary', on: 'primary', use: 'graphic', where: 'the send icon' },
  { ink: 'primary', on: 'background', use: 'graphic', where: 'the focus ring on screens' },
  {
    ink: 'primary',
    on: 'card',
    use: 'graphic',
    where: 'the focus ring on cards, selected outlines',
  },
  { ink: 'border', on: 'background', use: 'graphic', where: 'outlines of cards and buttons' },
  { ink: 'border', on: 'card', use: 'graphic', where: 'outlines of inputs and buttons on cards' },
];

// Colours that miss their ratio and are kept because the app's palette fixes them by value:
// `border` ("#DAD6DF" light, "#47414F" dark) is the outline of secondary buttons and inputs.
// Those controls carry their own text or placeholder, so the outline is not what shows them.
const kept = new Set([
  'light border on background',
  'light border on card',
  'dark border on background',
  'dark border on card',
]);

/**
 * Resolves "text" to the palette's own value and passes "#FFFFFF" through unchanged, since it is
 * no key of the palette.
 */
const colourOf = (ink: Ink, name: string) => (name in ink ? ink[name as Token] : name);

describe.each(['light', 'dark'] as const)('the %s palette', (mode) => {
  const ink = palettes[mode];
  // Computed while the suite is being collected, because it.each needs its table before any test
  // runs. The key, such as "light border on card", must match the spelling used in the kept set.
  // It leaves out the use, so a kept key exempts every row with that pair of colours in that mode.
  const rows = pairings.map((pairing) => {
    const ratio = contrastRatio(colourOf(ink, pairing.ink), colourOf(ink, pairing.on));
    return { ...pairing, key: `${mode} ${pairing.ink} on ${pairing.on}`, ratio };
  });

  it.each(rows.filter((row) => !kept.has(row.key)))(
    '$ink on $on ($use: $where) reaches its ratio',
    ({ ratio, use }) => {
      expect(ratio).toBeGreaterThanOrEqual(contrastNeeded[use]);
    },
  );

  // Works in both directions: a new miss appears only on the left, and a kept colour that now
  // reaches its ratio only on the right, so either one fails the test. Both sides are sorted
  // because table order and set order may differ. There is one entry per missing row, so two
  // missing rows with the same key would also fail.
  it('keeps only the fixed colours that miss, and each of them still misses', () => {
    const missing = rows.filter((row) => row.ratio < contrastNeeded[row.use]).map((row) => row.key);
    expect(missing.sort()).toEqual([...kept].filter((key) => key.startsWith(mode)).sort());
  });
});
