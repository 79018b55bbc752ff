/** Draws a graphic tree (tree.ts) with react-native-svg. */
import React from 'react';
import Svg, { Circle, Ellipse, G, Path, Rect } from 'react-native-svg';
import type { ArtNode, Graphic, Tag } from './tree';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each element has props of its own; a node's attributes are the ones its tag takes, as tree.ts builds them
const ELEMENTS: Record<Tag, React.ComponentType<any>> = {
  g: G,
  rect: Rect,
  circle: Circle,
  ellipse: Ellipse,
  path: Path,
};

/** Overrides of the drawing size; the view box is fitted into it uniformly and centred. */
export interface SizeProps {
  width?: number;
  height?: number;
}

function draw(node: ArtNode, key: number): React.ReactElement {
  const Element = ELEMENTS[node.tag];
  return (
    <Element key={key} {...node.attrs}>
      {node.children?.map(draw)}
    </Element>
  );
}

export function ArtSvg({ graphic, width, height }: { graphic: Graphic } & SizeProps) {
  return (
    <Svg
      // A drawing is named by the control or heading that holds it, never read by itself.
      aria-hidden
      width={width ?? graphic.width}
      height={height ?? graphic.height}
      viewBox={`0 0 ${graphic.viewWidth} ${graphic.viewHeight}`}
      preserveAspectRatio="xMidYMid meet"
    >
      {graphic.children.map(draw)}
    </Svg>
  );
}
