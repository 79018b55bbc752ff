import type { ViewProps } from 'react-native';

/**
 * Phones have no keyboard focus to hold: a layer's screen-reader isolation is done with view
 * props instead (see `layerProps` and `coveredProps`).
 */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function holdFocus(elementId: string): () => void {
  return () => undefined;
}

/**
 * A modal layer's own view: while it is the top layer VoiceOver keeps to it
 * (`accessibilityViewIsModal`); once another layer covers it, it is hidden from both screen
 * readers like the rest of what lies beneath.
 */
export function layerProps(isTop: boolean): ViewProps {
  return isTop ? { accessibilityViewIsModal: true, importantForAccessibility: 'yes' } : coveredProps(true);
}

/** A view beneath the top layer: hidden from TalkBack and VoiceOver with everything in it. */
export function coveredProps(covered: boolean): ViewProps {
  return covered ? { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } : {};
}
