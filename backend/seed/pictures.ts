// Drawn pictures for the demo data: one flat illustration per kind of thing the seed lists and a
// face per demo user, written as SVG and rendered to PNG here, so nothing is downloaded.
import sharp from 'sharp';

/**
 * These names are the keys of DRAWINGS, whose Record type demands an entry for each one. Adding a
 * kind here therefore fails type checking until its colours and body are drawn as well.
 */
export type PictureKind = 'phone' | 'book' | 'shoes' | 'camera' | 'cooker' | 'mat' | 'lamp' | 'headphones';

/**
 * The same kinds as a value, for code that has to loop over them. The type rejects an unknown name
 * but does not notice a forgotten one, so a new kind must be added here by hand.
 */
export const PICTURE_KINDS: readonly PictureKind[] = ['phone', 'book', 'shoes', 'camera', 'cooker', 'mat', 'lamp', 'headphones'];

// each drawing sits on a 320×320 canvas: a soft backdrop, a floor shadow, then the thing
const DRAWINGS: Record<PictureKind, { bg: [string, string]; body: string }> = {
  phone: {
    bg: ['#e8f1ff', '#cfe0fb'],
    body: `
      <rect x="105" y="50" width="110" height="220" rx="22" fill="#2b2f3a"/>
      <rect x="113" y="62" width="94" height="196" rx="15" fill="#7fb4ff"/>
      <rect x="113" y="62" width="94" height="196" rx="15" fill="url(#shine)"/>
      <rect x="140" y="68" width="40" height="9" rx="4.5" fill="#2b2f3a"/>
      <rect x="126" y="200" width="20" height="20" rx="5" fill="#ffffff" opacity="0.8"/>
      <rect x="150" y="200" width="20" height="20" rx="5" fill="#ffd36b" opacity="0.9"/>
      <rect x="174" y="200" width="20" height="20" rx="5" fill="#7de0a6" opacity="0.9"/>
      <circle cx="160" cy="130" r="26" fill="#ffffff" opacity="0.35"/>`,
  },
  book: {
    bg: ['#fff5e6', '#ffe2b8'],
    body: `
      <rect x="78" y="92" width="170" height="40" rx="6" fill="#3d7bd9"/>
      <rect x="86" y="100" width="158" height="24" fill="#f6f1e7"/>
      <rect x="70" y="132" width="180" height="44" rx="6" fill="#d9534f"/>
      <rect x="78" y="140" width="168" height="28" fill="#f6f1e7"/>
      <rect x="84" y="176" width="166" height="48" rx="6" fill="#4caf7a"/>
      <rect x="92" y="184" width="154" height="32" fill="#f6f1e7"/>
      <rect x="84" y="176" width="22" height="48" fill="#3b8f62"/>
      <rect x="70" y="132" width="22" height="44" fill="#b8403c"/>
      <rect x="78" y="92" width="22" height="40" fill="#2f62b0"/>
      <text x="170" y="120" font-family="serif" font-size="18" fill="#2f62b0" text-anchor="middle">∫ dx</text>`,
  },
  shoes: {
    bg: ['#eefaf2', '#cdeedd'],
    body: `
      <path d="M62 200 C62 160 90 140 120 140 L150 140 C160 160 190 172 232 178 C258 182 262 200 258 214 L62 214 Z" fill="#ff6b4a"/>
      <path d="M62 214 L258 214 C258 226 250 232 238 232 L74 232 C66 232 62 226 62 214 Z" fill="#ffffff"/>
      <path d="M120 140 C122 160 132 172 150 176" stroke="#ffffff" stroke-width="6" fill="none"/>
      <path d="M160 168 L172 156 M176 172 L188 160 M192 176 L204 164" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>
      <path d="M90 196 C130 186 180 190 236 200" stroke="#ffffff" stroke-width="7" fill="none" stroke-linecap="round"/>`,
  },
  camera: {
    bg: ['#f3eeff', '#ddd0fb'],
    body: `
      <rect x="68" y="96" width="184" height="140" rx="24" fill="#f4efe6"/>
      <rect x="68" y="196" width="184" height="40" rx="0" fill="#e3dccf"/>
      <rect x="68" y="216" width="184" height="20" rx="10" fill="#e3dccf"/>
      <circle cx="160" cy="156" r="44" fill="#2b2f3a"/>
      <circle cx="160" cy="156" r="30" fill="#4a5a78"/>
      <circle cx="150" cy="146" r="9" fill="#ffffff" opacity="0.55"/>
      <rect x="92" y="112" width="34" height="22" rx="5" fill="#2b2f3a"/>
      <circle cx="226" cy="120" r="9" fill="#ff6b6b"/>
      <rect x="80" y="204" width="90" height="8" rx="4" fill="#ff9f43"/>
      <rect x="80" y="214" width="70" height="8" rx="4" fill="#feca57"/>`,
  },
  cooker: {
    bg: ['#fff0f0', '#ffd6d6'],
    body: `
      <ellipse cx="160" cy="112" rx="92" ry="30" fill="#e9edf2"/>
      <path d="M68 112 L68 214 C68 236 108 248 160 248 C212 248 252 236 252 214 L252 112 Z" fill="#ffffff"/>
      <ellipse cx="160" cy="106" rx="84" ry="24" fill="#f5f7fa"/>
      <rect x="138" y="78" width="44" height="16" rx="8" fill="#9aa5b1"/>
      <rect x="128" y="166" width="64" height="34" rx="8" fill="#2b2f3a"/>
      <text x="160" y="189" font-family="monospace" font-size="16" fill="#7de0a6" text-anchor="middle">3L</text>
      <circle cx="112" cy="214" r="7" fill="#ff6b6b"/>
      <circle cx="208" cy="214" r="7" fill="#7de0a6"/>`,
  },
  mat: {
    bg: ['#f7efff', '#e8d5ff'],
    body: `
      <rect x="60" y="150" width="170" height="70" rx="12" fill="#8e5cd9"/>
      <rect x="60" y="150" width="170" height="70" rx="12" fill="url(#stripes)"/>
      <ellipse cx="230" cy="185" rx="32" ry="35" fill="#7a48c4"/>
      <ellipse cx="230" cy="185" rx="22" ry="25" fill="#9b6de3"/>
      <ellipse cx="230" cy="185" rx="10" ry="12" fill="#7a48c4"/>
      <rect x="86" y="112" width="60" height="24" rx="12" fill="#ffd36b"/>`,
  },
  lamp: {
    bg: ['#fffbe6', '#fff0b3'],
    body: `
      <path d="M160 250 L160 150" stroke="#5c6470" stroke-width="10" stroke-linecap="round"/>
      <ellipse cx="160" cy="252" rx="56" ry="12" fill="#5c6470"/>
      <path d="M104 150 L128 70 L192 70 L216 150 Z" fill="#ffb347"/>
      <path d="M104 150 L216 150" stroke="#e8952f" stroke-width="6" stroke-linecap="round"/>
      <ellipse cx="160" cy="164" rx="46" ry="10" fill="#fff3c4" opacity="0.9"/>`,
  },
  headphones: {
    bg: ['#e9fbfb', '#c4f0ef'],
    body: `
      <path d="M84 190 C84 100 236 100 236 190" stroke="#2b2f3a" stroke-width="16" fill="none" stroke-linecap="round"/>
      <rect x="62" y="172" width="48" height="76" rx="20" fill="#1fb5ad"/>
      <rect x="210" y="172" width="48" height="76" rx="20" fill="#1fb5ad"/>
      <rect x="74" y="184" width="24" height="52" rx="12" fill="#2b2f3a"/>
      <rect x="222" y="184" width="24" height="52" rx="12" fill="#2b2f3a"/>`,
  },
};

/**
 * Shared paint definitions, placed in every goods SVG whether or not the drawing uses them. The
 * phone refers to `shine` and the mat to `stripes` by id, so renaming an id here means changing
 * the matching `url(#...)` in those bodies. The backdrop gradient is left out because its two
 * colours differ per kind.
 */
const DEFS = `
  <linearGradient id="shine" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#ffffff" stop-opacity="0.45"/><stop offset="0.6" stop-color="#ffffff" stop-opacity="0"/>
  </linearGradient>
  <pattern id="stripes" width="24" height="70" patternUnits="userSpaceOnUse">
    <rect x="0" y="0" width="10" height="70" fill="#ffffff" opacity="0.12"/>
  </pattern>`;

/**
 * Builds the whole SVG text for one kind. SVG paints in document order, so the backdrop comes
 * first, then the floor shadow, then the body; moving the body up would let the backdrop cover it.
 * For `lamp`, the gradient runs from #fffbe6 at the top to #fff0b3 at the bottom.
 */
export function goodsSvg(kind: PictureKind): string {
  // The backdrop and shadow are common to all kinds, so a drawing supplies just its colour pair
  // and its shapes, in 320×320 coordinates. The shadow is centred at y 262 and 14 high each way,
  // which puts its lower edge at 276.
  const d = DRAWINGS[kind];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">
  <defs>${DEFS}
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${d.bg[0]}"/><stop offset="1" stop-color="${d.bg[1]}"/></linearGradient>
  </defs>
  <rect width="320" height="320" fill="url(#bg)"/>
  <ellipse cx="160" cy="262" rx="120" ry="14" fill="#000000" opacity="0.08"/>
  ${d.body}
</svg>`;
}

/** A face on a coloured disc: hair colour and background tell the demo users apart. */
export function avatarSvg(background: string, hair: string, longHair: boolean): string {
  // Long hair is a separate shape that has to be painted before the neck and face. It spans x 40
  // to 152 while the face circle covers 52 to 140, so what stays visible is a strip on either side
  // and the part hanging below. Short hair adds nothing here and relies on the fringe path alone.
  const hairBack = longHair ? `<path d="M44 92 C40 40 152 40 148 92 L152 150 L40 150 Z" fill="${hair}"/>` : '';
  // The order is background, back hair, neck, shirt, face, fringe, then features, each layer
  // hiding part of the one before. The background fills the full 192×192 square. Both colours go
  // into the markup unescaped, so callers must pass plain SVG colour values such as `#bfe6cc`.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
  <rect width="192" height="192" fill="${background}"/>
  ${hairBack}
  <rect x="78" y="120" width="36" height="30" fill="#f2c7a5"/>
  <path d="M30 192 C30 150 60 138 96 138 C132 138 162 150 162 192 Z" fill="#ffffff" opacity="0.9"/>
  <circle cx="96" cy="92" r="44" fill="#f7d6bb"/>
  <path d="M52 88 C52 50 140 46 140 88 C124 72 92 66 62 80 Z" fill="${hair}"/>
  <circle cx="80" cy="96" r="5" fill="#2b2f3a"/>
  <circle cx="112" cy="96" r="5" fill="#2b2f3a"/>
  <circle cx="72" cy="110" r="7" fill="#ff9f9f" opacity="0.5"/>
  <circle cx="120" cy="110" r="7" fill="#ff9f9f" opacity="0.5"/>
  <path d="M84 116 C90 124 102 124 108 116" stroke="#c0634f" stroke-width="4" fill="none" stroke-linecap="round"/>
</svg>`;
}

/**
 * Rasterises at the size the SVG declares, so goods come out at 320×320 and avatars at 192×192.
 * Text in a drawing, such as the `3L` on the cooker, is set with whatever fonts the machine has,
 * so the bytes may differ between machines.
 */
export async function svgToPng(svg: string): Promise<Uint8Array> {
  // PNG is lossless, so level 9 costs encoding time but no picture quality. The Buffer is copied
  // into a plain Uint8Array to match the declared return type.
  return new Uint8Array(await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer());
}

/**
 * Draws and encodes afresh on each call, with no cache, so a caller that needs the same picture
 * twice should keep the result.
 */
export const goodsPicture = (kind: PictureKind): Promise<Uint8Array> => svgToPng(goodsSvg(kind));
