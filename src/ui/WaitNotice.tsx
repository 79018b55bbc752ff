import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ModuleWait } from '../platform/deferred';
import { useStore } from '../base/store';
import { noticePill, noticeText } from './theme';

export const WAIT_NOTICE = 'NO CONNECTION, TRYING AGAIN...';

/**
 * While a touch waits for code that a dropped link keeps from arriving, a pill near the top
 * says so; the held touch goes ahead by itself once the code is there. Touches pass through
 * it: another button replaces the one that waits.
 */
export function WaitNotice({ wait }: { wait: ModuleWait<unknown> }) {
  const { holding, failing } = useStore(wait);
  if (!holding || !failing) return null;
  return (
    <View style={styles.layer} pointerEvents="none" testID="wait-notice">
      <View style={styles.pill} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{WAIT_NOTICE}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 72, left: 0, right: 0, alignItems: 'center', zIndex: 70, elevation: 70 },
  pill: { ...noticePill, marginHorizontal: 16 },
  text: noticeText,
});
