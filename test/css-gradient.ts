// Reads a CSS linear-gradient text: its angle and colours as [r, g, b, alpha], so two ways of
// writing the same gradient compare equal.
export function parseLinearGradient(css: string): { angle: number; colours: number[][] } {
  const m = /^linear-gradient\(([-\d.]+)deg, (.*)\)$/.exec(css);
  if (!m) throw new Error(`not a gradient: ${css}`);
  const colours = m[2]!.split(/,\s*(?![^(]*\))/).map((c) => {
    const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(c);
    if (hex) return [...hex.slice(1, 4).map((h) => parseInt(h, 16)), 1];
    const rgba = /^rgba\((\d+), ?(\d+), ?(\d+), ?([\d.]+)\)$/.exec(c);
    if (!rgba) throw new Error(`colour not understood: ${c}`);
    return rgba.slice(1, 5).map(Number);
  });
  return { angle: Number(m[1]), colours };
}
