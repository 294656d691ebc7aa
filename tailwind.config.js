/** @type {import('tailwindcss').Config} */
const tokens = require('./constants/theme-tokens.json');

// Each colour token reads a CSS variable set by the theme provider ("h, s%, l%").
const kebab = (name) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
const colors = {};
for (const name of Object.keys(tokens.light)) {
  const key = kebab(name);
  const color = `hsla(var(--${key}), <alpha-value>)`;
  // Splits off only a final "foreground": "card-foreground" gives "card" and "foreground", while
  // plain "foreground" has no hyphen and stays whole.
  const [group, sub] = key.split(/-(?=foreground$)/);
  // Both branches merge into an existing group, so a colour and its foreground may come in either
  // order in the token file.
  if (sub) {
    colors[group] = { ...(colors[group] || {}), foreground: color };
  } else if (colors[group] && typeof colors[group] === 'object') {
    colors[group].DEFAULT = color;
  } else {
    colors[group] = { DEFAULT: color, ...(colors[group] || {}) };
  }
}

module.exports = {
  content: ['./routes/**/*.{ts,tsx}', './components/**/*.{ts,tsx}', './providers/**/*.{ts,tsx}'],
  presets: [require('nativewind/preset')],
  theme: {
    extend: {
      colors,
    },
  },
  plugins: [],
};
