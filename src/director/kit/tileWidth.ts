/** How wide a production tile is: the whole content on a narrow window or a large font, else two a row. Pure. */
export function tileWidth(windowWidth: number, fontScale: number): '100%' | '48%' {
  return windowWidth < 310 || fontScale > 1.65 ? '100%' : '48%';
}
