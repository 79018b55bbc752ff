/** Serialises a graphic tree to a standalone SVG document (for previews and image exports). */
import type { ArtNode, Graphic } from './tree';

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

const escape = (v: string | number) => String(v).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function node(n: ArtNode): string {
  const attrs = Object.entries(n.attrs)
    .map(([k, v]) => ` ${kebab(k)}="${escape(v)}"`)
    .join('');
  const inner = n.children?.map(node).join('') ?? '';
  return n.children ? `<${n.tag}${attrs}>${inner}</${n.tag}>` : `<${n.tag}${attrs}/>`;
}

/** The graphic as SVG, `width` by `height` (its drawing size unless given), view box fitted and centred. */
export function toSvgString(g: Graphic, width = g.width, height = g.height): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${g.viewWidth} ${g.viewHeight}" preserveAspectRatio="xMidYMid meet">` +
    g.children.map(node).join('') +
    '</svg>'
  );
}

/** The tree's nodes only, for embedding in a larger SVG. */
export const svgBody = (g: Graphic): string => g.children.map(node).join('');
