import { urlHost } from '../config/address';
import { bases } from '../config/bases';
import type { Asset } from '../http/router';

/** The host's own cover pictures: drawn here, so no image file is shipped or fetched. */
interface Design {
  from: string;
  to: string;
  /** SVG markup of the figure in front of the gradient, on a 640 × 360 canvas. */
  figure: string;
}

const star = (cx: number, cy: number, outer: number, inner: number): string =>
  Array.from({ length: 10 }, (_, point) => {
    const radius = point % 2 === 0 ? outer : inner;
    const angle = (Math.PI / 5) * point - Math.PI / 2;
    return `${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`;
  }).join(' ');

const designs: readonly Design[] = [
  { from: '#3b82f6', to: '#93c5fd', figure: '<circle cx="460" cy="140" r="80" fill="#fef3c7"/><path d="M0 300 Q160 220 320 290 T640 270 V360 H0 Z" fill="#1e3a8a" fill-opacity="0.5"/>' },
  { from: '#f97316', to: '#fde047', figure: '<polygon points="320,70 450,300 190,300" fill="#fff" fill-opacity="0.8"/>' },
  { from: '#059669', to: '#6ee7b7', figure: '<rect x="200" y="110" width="240" height="160" rx="24" fill="#ecfdf5" fill-opacity="0.85"/><rect x="240" y="150" width="160" height="16" rx="8" fill="#059669"/><rect x="240" y="190" width="110" height="16" rx="8" fill="#059669"/>' },
  { from: '#db2777', to: '#f9a8d4', figure: `<polygon points="${star(320, 185, 110, 45)}" fill="#fff7ed"/>` },
];

function render({ from, to, figure }: Design): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    '<rect width="640" height="360" fill="url(#g)"/>',
    figure,
    '</svg>',
  ].join('');
}

const covers: readonly { name: string; svg: string }[] = designs.map((design, index) => ({
  name: `${index + 1}.svg`,
  svg: render(design),
}));

/** Picks a cover for the n-th article (counted from 0), going round the designs. */
export function coverFor(n: number): string {
  return covers[n % covers.length]?.name ?? '';
}

const folder = 'cover/';

export const coverAssets: readonly Asset[] = covers.map(({ name, svg }) => ({
  base: bases.art,
  path: folder + name,
  contentType: 'image/svg+xml',
  body: svg,
}));

/** The address of a cover on the host that listens on `address`. */
export function coverUrl(address: string, name: string): string {
  return `http://${urlHost(address)}:${bases.art.port}${bases.art.path}${folder}${name}`;
}
