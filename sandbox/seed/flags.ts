// Simple flags of our own for the seeded languages, 3:2, drawn with a few shapes each.
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 40" width="60" height="40">${body}</svg>`;

const stripes3v = (a: string, b: string, c: string) =>
  svg(`<rect width="20" height="40" fill="${a}"/><rect x="20" width="20" height="40" fill="${b}"/><rect x="40" width="20" height="40" fill="${c}"/>`);
const stripes3h = (a: string, b: string, c: string) =>
  svg(`<rect width="60" height="14" fill="${a}"/><rect y="13" width="60" height="14" fill="${b}"/><rect y="26" width="60" height="14" fill="${c}"/>`);

function star(cx: number, cy: number, r: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.4;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return `<polygon points="${points.join(" ")}" fill="#ffde00"/>`;
}

/** SVG text of each seeded language's flag, by language code. */
export const FLAGS: Readonly<Record<string, string>> = {
  en: svg(
    `<rect width="60" height="40" fill="#012169"/>` +
      `<path d="M0,0 L60,40 M60,0 L0,40" stroke="#fff" stroke-width="8"/>` +
      `<path d="M0,0 L60,40 M60,0 L0,40" stroke="#c8102e" stroke-width="3"/>` +
      `<path d="M30,0 V40 M0,20 H60" stroke="#fff" stroke-width="12"/>` +
      `<path d="M30,0 V40 M0,20 H60" stroke="#c8102e" stroke-width="7"/>`,
  ),
  fr: stripes3v("#0055a4", "#ffffff", "#ef4135"),
  zh: svg(`<rect width="60" height="40" fill="#de2910"/>${star(10, 10, 6)}${star(20, 4, 2)}${star(24, 8, 2)}${star(24, 14, 2)}${star(20, 18, 2)}`),
  ja: svg(`<rect width="60" height="40" fill="#fff"/><circle cx="30" cy="20" r="12" fill="#bc002d"/>`),
  hi: svg(
    `<rect width="60" height="14" fill="#ff9933"/><rect y="13" width="60" height="14" fill="#fff"/><rect y="26" width="60" height="14" fill="#138808"/>` +
      `<circle cx="30" cy="20" r="5" fill="none" stroke="#000080" stroke-width="1.2"/><circle cx="30" cy="20" r="1" fill="#000080"/>`,
  ),
  de: stripes3h("#000000", "#dd0000", "#ffce00"),
  pt: svg(
    `<rect width="60" height="40" fill="#da291c"/><rect width="24" height="40" fill="#046a38"/>` +
      `<circle cx="24" cy="20" r="7" fill="#ffe900"/><circle cx="24" cy="20" r="4" fill="#da291c" stroke="#fff" stroke-width="1"/>`,
  ),
  ru: stripes3h("#ffffff", "#0039a6", "#d52b1e"),
};
