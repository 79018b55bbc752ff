/*
 * Checks the keyframes of named effects against values written out in full, and the two transforms
 * of the browser's running fill against the easing curve they are sampled from. Because the effect
 * definitions come from the animation package, a change of values there fails here too.
 */
import { Easing } from 'react-native';
import { effectKeyframes } from './effectKeyframes';
import { runningFillKeyframes } from './RunningFill.web';

test.each([
  [
    'fadeIn',
    [
      { offset: 0, opacity: 0 },
      { offset: 1, opacity: 1 },
    ],
  ],
  [
    'fadeOut',
    [
      { offset: 0, opacity: 1 },
      { offset: 1, opacity: 0 },
    ],
  ],
  [
    'slideOutDown',
    [
      { offset: 0, translate: '0px 0px' },
      { offset: 1, translate: '0px 100px' },
    ],
  ],
  [
    'bounceInDown',
    [
      { offset: 0, opacity: 0, translate: '0px -800px' },
      { offset: 0.6, opacity: 1, translate: '0px 25px' },
      { offset: 0.75, translate: '0px -10px' },
      { offset: 0.9, translate: '0px 5px' },
      { offset: 1, translate: '0px 0px' },
    ],
  ],
])('%s plays the same values at the same points as on phones', (name, frames) => {
  // The order of the frames counts as well as their values. A property missing at a point, such as
  // opacity from 0.75 on in bounceInDown, must stay missing.
  expect(effectKeyframes(name)).toEqual(frames);
});

test('an effect that is not opacity and transform, or no effect at all, has no keyframes', () => {
  expect(effectKeyframes('noSuchEffect')).toBeNull();
  // flipInX turns in 3D with perspective: not something this layer plays
  expect(effectKeyframes('flipInX')).toBeNull();
});

test('the running fill: the window ends where the fill ends, and the content fills the window to there', () => {
  const { window, content } = runningFillKeyframes();
  const ease = Easing.inOut(Easing.ease);
  // The shift is a negated 0 here, which a template string prints as 0 without a sign.
  expect(window[0]).toEqual({ offset: 0, transform: 'translateX(0%)' });
  expect(content[0]).toEqual({ offset: 0, transform: 'translateX(0%) scaleX(1)' });
  expect(window[window.length - 1]).toEqual({ offset: 1, transform: 'translateX(-100%)' });
  for (let i = 0; i < window.length; i++) {
    // Halfway, for example, the window is at -50%, the content at 50% with scale 0.5, and the fill
    // is 0.5. The patterns accept an exponent because very small numbers may be printed with one.
    const shift = parseFloat(/translateX\((-?[\d.e-]+)%\)/.exec(window[i].transform as string)![1]);
    const [, inner, scale] = /translateX\((-?[\d.e-]+)%\) scaleX\(([\d.e-]+)\)/.exec(content[i].transform as string)!;
    const fill = 1 - ease(window[i].offset as number);
    // right end of the rounded window, in track widths
    expect(1 + shift / 100).toBeCloseTo(fill, 6);
    // the content's left edge sits on the track's left edge, its width is what is left
    expect(shift + parseFloat(inner)).toBeCloseTo(0, 6);
    expect(parseFloat(scale)).toBeCloseTo(fill, 6);
  }
});
