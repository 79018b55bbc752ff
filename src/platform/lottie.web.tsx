import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { loadLottieWeb } from './lottieWeb';
import { planLayers, type CompositionPlan, type SvgNode } from './lottieLayers';
import { lottieHeight, type LottiePlayerProps } from './lottieSize';

export { lottieHeight, type LottiePlayerProps };

interface Playing {
  destroy(): void;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

function createSvg(node: SvgNode): SVGElement {
  const element = document.createElementNS(SVG_NS, node.tag);
  for (const [name, value] of Object.entries(node.attrs)) element.setAttribute(name, value);
  for (const child of node.children) element.appendChild(createSvg(child));
  return element;
}

const plans = new WeakMap<object, CompositionPlan | null>();

/** The compositor plan of an animation, worked out once per animation object. */
function planOf(source: object): CompositionPlan | null {
  if (!plans.has(source)) plans.set(source, planLayers(source));
  return plans.get(source) ?? null;
}

/**
 * Plays a plan with the Web Animations API: one element per layer, its drawing made once,
 * its motion handed to the compositor, which runs it off the page's main thread.
 */
function playOnCompositor(
  container: HTMLElement,
  plan: CompositionPlan,
  width: number,
  height: number,
  loop: boolean,
  autoPlay: boolean,
): Playing {
  const scale = Math.min(width / plan.width, height / plan.height);
  const stage = document.createElement('div');
  // Centred and fitted like the full player's "xMidYMid meet".
  const left = (width - plan.width * scale) / 2;
  const top = (height - plan.height * scale) / 2;
  stage.style.cssText =
    `position:absolute;left:${left}px;top:${top}px;width:${plan.width}px;height:${plan.height}px;` +
    `transform:scale(${scale});transform-origin:0 0;pointer-events:none`;
  const animations: Animation[] = [];
  const timing: KeyframeAnimationOptions = {
    duration: plan.duration,
    iterations: loop ? Infinity : 1,
    fill: 'both',
  };
  for (const layer of plan.layers) {
    let holder: HTMLElement = stage;
    if (layer.visibility) {
      const gate = document.createElement('div');
      gate.style.cssText = 'position:absolute;left:0;top:0';
      stage.appendChild(gate);
      animations.push(gate.animate(layer.visibility as Keyframe[], timing));
      holder = gate;
    }
    const element = document.createElement('div');
    const { style } = layer;
    element.style.cssText = `position:absolute;left:0;top:0;width:0;height:0;transform-origin:0 0;will-change:transform,opacity`;
    element.style.transform = style.transform;
    element.style.setProperty('translate', style.translate);
    element.style.setProperty('rotate', style.rotate);
    element.style.setProperty('scale', style.scale);
    element.style.opacity = String(style.opacity);
    const svg = createSvg(layer.svg);
    svg.style.cssText = `position:absolute;left:${layer.box.x}px;top:${layer.box.y}px;overflow:visible;display:block`;
    element.appendChild(svg);
    holder.appendChild(element);
    for (const frames of layer.tracks) animations.push(element.animate(frames as Keyframe[], timing));
  }
  container.appendChild(stage);
  // One clock for all layers, whatever order the browser readies them in.
  const start = document.timeline?.currentTime ?? null;
  for (const animation of animations) {
    if (!autoPlay) animation.pause();
    else if (start !== null) animation.startTime = start;
  }
  return {
    destroy() {
      for (const animation of animations) animation.cancel();
      stage.remove();
    },
  };
}

/** The full SVG player, for animations whose shapes move: loaded only when one is shown. */
function playWithLottieWeb(
  container: HTMLElement,
  source: object,
  loop: boolean,
  autoPlay: boolean,
  isCancelled: () => boolean,
): Promise<Playing | null> {
  return loadLottieWeb().then((lottie) => {
    if (isCancelled()) return null;
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop,
      autoplay: autoPlay,
      // lottie-web writes into the data it is given; each player gets its own copy so the
      // shared asset object stays as it was for the next showing.
      animationData: JSON.parse(JSON.stringify(source)),
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    return { destroy: () => animation.destroy() };
  });
}

/**
 * Plays a Lottie animation in the page. One that moves only whole layers is drawn once and
 * run by the compositor, so it keeps nothing busy on the page's main thread (where a touch
 * is handled); any other is drawn frame by frame by lottie-web.
 */
export function LottiePlayer({ source, width, height, loop = true, autoPlay = true, style }: LottiePlayerProps) {
  const container = useRef<View>(null);
  const boxHeight = lottieHeight(source, width, height);

  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return;
    let playing: Playing | null = null;
    let cancelled = false;
    const plan = typeof element.animate === 'function' ? planOf(source) : null;
    try {
      if (plan) {
        playing = playOnCompositor(element, plan, width, boxHeight, loop, autoPlay);
      } else {
        playWithLottieWeb(element, source, loop, autoPlay, () => cancelled).then(
          (p) => {
            playing = p;
          },
          () => {
            // A player that cannot load leaves an empty box; the screen around it goes on.
          },
        );
      }
    } catch {
      // A broken animation leaves an empty box; the screen around it goes on.
    }
    return () => {
      cancelled = true;
      playing?.destroy();
    };
  }, [source, loop, autoPlay, width, boxHeight]);

  return (
    <View
      ref={container}
      pointerEvents="none"
      style={[{ width, height: boxHeight, overflow: 'hidden', position: 'relative' }, style]}
    />
  );
}
