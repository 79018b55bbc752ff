import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { AnimationFile } from './animationFile';
import { planLayers, type CompositionPlan, type SvgNode } from './lottieLayers';
import { lottieHeight, type LottiePlayerProps } from './lottieSize';

export { lottieHeight, type LottiePlayerProps };

interface Playing {
  destroy(): void;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Makes the SVG elements of a drawing; `animate` runs each element's own keyframe lists. */
function createSvg(node: SvgNode, animate: (element: Element, frames: Keyframe[]) => void): SVGElement {
  const element = document.createElementNS(SVG_NS, node.tag);
  for (const [name, value] of Object.entries(node.attrs)) element.setAttribute(name, value);
  for (const child of node.children) element.appendChild(createSvg(child, animate));
  for (const frames of node.tracks ?? []) animate(element, frames);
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
  name: string,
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
  // Names what is drawn, for developers looking at the page.
  if (name) stage.setAttribute('data-animation', name);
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
      animations.push(gate.animate(layer.visibility, timing));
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
    const svg = createSvg(layer.svg, (target, frames) => animations.push(target.animate(frames, timing)));
    svg.style.cssText = `position:absolute;left:${layer.box.x}px;top:${layer.box.y}px;overflow:visible;display:block`;
    element.appendChild(svg);
    holder.appendChild(element);
    for (const frames of layer.tracks) animations.push(element.animate(frames, timing));
  }
  container.appendChild(stage);
  // One clock for all layers, whatever order the browser readies them in.
  const start = document.timeline?.currentTime ?? null;
  for (const animation of animations) {
    if (!autoPlay) animation.pause();
    else if (start !== null) animation.startTime = start;
  }
  const stopWatching = autoPlay ? pauseWhileHidden(container, animations) : () => {};
  return {
    destroy() {
      stopWatching();
      for (const animation of animations) animation.cancel();
      stage.remove();
    },
  };
}

/**
 * Holds the animations still while their element cannot be seen (a screen left underneath
 * another, which the navigator hides). The compositor cannot run animations of a hidden
 * element, so the browser would step them on the main thread, a style pass every frame.
 * The browser says when the element's box comes or goes; nothing is asked on a timer, since
 * every look at the page's geometry while something animates costs the main thread a frame.
 */
function pauseWhileHidden(element: HTMLElement, animations: Animation[]): () => void {
  if (typeof IntersectionObserver !== 'function') return () => {};
  const probe = element as HTMLElement & { checkVisibility?: (o?: object) => boolean };
  let paused = false;
  const observer = new IntersectionObserver((entries) => {
    const entry = entries[entries.length - 1];
    if (!entry) return;
    // Hidden by visibility alone the box stays, so that is looked at too, once per change.
    const shown = entry.isIntersecting && probe.checkVisibility?.({ visibilityProperty: true }) !== false;
    if (shown === !paused) return;
    paused = !shown;
    for (const animation of animations) {
      if (paused) animation.pause();
      else animation.play();
    }
  });
  observer.observe(element);
  return () => observer.disconnect();
}

const noSubscription = () => () => {};

/**
 * The composition to draw: `source` itself, or for an animation served as a file its
 * content once it has arrived (null until then). A file not fetched yet is asked for now.
 */
function useComposition(source: object): object | null {
  const file = source instanceof AnimationFile ? source : null;
  const data = useSyncExternalStore(
    file ? file.subscribe : noSubscription,
    () => (file ? file.data : source),
    () => (file ? file.data : source),
  );
  useEffect(() => {
    if (file && !file.data) void file.load();
  }, [file]);
  return data;
}

/**
 * Plays a Lottie animation in the page: each layer drawn once as SVG, its motion run by the
 * browser (the compositor for whole layers), so nothing is redrawn from script on the page's
 * main thread, where a touch is handled. Every animation the game ships plays this way (a
 * test holds them to it); one that cannot leaves its box empty and says so to developers.
 * An animation served as a file (`AnimationFile`) plays from the moment its file is here;
 * its box has its size from the start.
 */
export function LottiePlayer({ source, width, height, loop = true, autoPlay = true, style }: LottiePlayerProps) {
  const container = useRef<View>(null);
  const boxHeight = lottieHeight(source, width, height);
  const composition = useComposition(source);

  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!composition || !element || typeof element.animate !== 'function') return;
    const plan = planOf(composition);
    const { nm } = composition as { nm?: unknown };
    if (!plan) {
      console.log('animation not playable in the browser', nm);
      return;
    }
    let playing: Playing | null = null;
    try {
      playing = playOnCompositor(element, typeof nm === 'string' ? nm : '', plan, width, boxHeight, loop, autoPlay);
    } catch {
      // A broken animation leaves an empty box; the screen around it goes on.
    }
    return () => playing?.destroy();
  }, [composition, loop, autoPlay, width, boxHeight]);

  return (
    <View
      ref={container}
      pointerEvents="none"
      // every animation of the game is decoration: screen readers skip it
      aria-hidden
      style={[{ width, height: boxHeight, overflow: 'hidden', position: 'relative' }, style]}
    />
  );
}
