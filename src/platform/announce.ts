import { AccessibilityInfo } from 'react-native';

/** Phones keep no log of what was said: nothing to clear. */
export function clearAnnouncements(): void {}

/** Says a short text through the phone's screen reader (VoiceOver, TalkBack), if one is on. */
export function announce(text: string): void {
  try {
    AccessibilityInfo.announceForAccessibility(text);
  } catch {
    // a phone without the service says nothing
  }
}
