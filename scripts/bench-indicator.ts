/**
 * The page of the bench's "sound indicator, drawn four ways" section, bundled by esbuild
 * when the bench runs. `window.showIndicator(mode)` puts the sound indicator animation on
 * the page, 100 wide and looping, drawn one way; mode "none" instead moves one small element
 * from requestAnimationFrame: the "trivial animating page" the others are compared with.
 */
import lottieSvg from 'lottie-web/build/player/lottie_light';
import lottieCanvas from 'lottie-web/build/player/lottie_light_canvas';
import { planLayers, type SvgNode } from '../src/animation/lottieLayers';
import indicator from '../assets/animations/sound-indicator.json';

/** `still` stops whatever was shown and leaves the page without any animation. */
type Mode = 'none' | 'lottie-svg' | 'lottie-canvas' | 'compositor' | 'still';

const SVG_NS = 'http://www.w3.org/2000/svg';
function createSvg(node: SvgNode): SVGElement {
  const el = document.createElementNS(SVG_NS, node.tag);
  for (const [k, v] of Object.entries(node.attrs)) el.setAttribute(k, v);
  for (const c of node.children) el.appendChild(createSvg(c));
  return el;
}

let stop: () => void = () => {};

function show(mode: Mode): void {
  stop();
  const box = document.getElementById('indicator')!;
  box.innerHTML = '';
  if (mode === 'none') {
    // The one element the trivial page animates, from the main thread.
    const dot = document.getElementById('dot')!;
    let frame = requestAnimationFrame(function tick(t) {
      dot.style.transform = `translateX(${(t / 10) % 200}px)`;
      frame = requestAnimationFrame(tick);
    });
    stop = () => cancelAnimationFrame(frame);
  } else if (mode === 'lottie-svg' || mode === 'lottie-canvas') {
    const player = mode === 'lottie-svg' ? lottieSvg : lottieCanvas;
    const a = player.loadAnimation({
      container: box,
      renderer: mode === 'lottie-svg' ? 'svg' : 'canvas',
      loop: true,
      autoplay: true,
      animationData: JSON.parse(JSON.stringify(indicator)),
    });
    stop = () => a.destroy();
  } else if (mode === 'compositor') {
    const plan = planLayers(indicator)!;
    const stage = document.createElement('div');
    const k = 100 / plan.width;
    stage.style.cssText = `position:absolute;width:${plan.width}px;height:${plan.height}px;transform:scale(${k});transform-origin:0 0`;
    const animations: Animation[] = [];
    for (const layer of plan.layers) {
      const el = document.createElement('div');
      el.style.cssText = 'position:absolute;left:0;top:0;width:0;height:0;transform-origin:0 0';
      el.style.transform = layer.style.transform;
      el.style.setProperty('translate', layer.style.translate);
      el.style.setProperty('rotate', layer.style.rotate);
      el.style.setProperty('scale', layer.style.scale);
      const svg = createSvg(layer.svg);
      svg.setAttribute('style', `position:absolute;left:${layer.box.x}px;top:${layer.box.y}px;overflow:visible`);
      el.appendChild(svg);
      stage.appendChild(el);
      for (const t of layer.tracks) {
        animations.push(el.animate(t, { duration: plan.duration, iterations: Infinity }));
      }
    }
    box.appendChild(stage);
    stop = () => {
      animations.forEach((a) => a.cancel());
      stage.remove();
    };
  }
}

(window as unknown as { showIndicator: (mode: Mode) => void }).showIndicator = show;
