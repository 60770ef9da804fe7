/** Title-bar glyphs of the icon font the registry names, drawn with Vant's icons. */
export const titleBarGlyphs: Readonly<Record<string, string>> = {
  '\ue534': 'replay',
}
