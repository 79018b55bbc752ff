import React, { useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { midiChoice, midiMessage } from '../core/midiChoice';
import { FontAwesome5 } from '../platform/icons';
import { useStore } from '../base/store';
import { colors, font } from './theme';

interface SizeProps {
  /** Drawn at this share of full size, as the card around it. */
  scale?: number;
}

/** The player's switch for MIDI keyboards, drawn only where they can play (the browser). */
export function MidiSwitch({ scale = 1 }: SizeProps) {
  const state = useStore(midiChoice);
  const styles = useMemo(() => sized(scale), [scale]);
  // The remembered choice, read when the switch is first shown (or the piano first drawn).
  useEffect(() => midiChoice.start(), []);
  if (!midiChoice.available) return null;
  return (
    <Pressable
      role="switch"
      aria-checked={state.on}
      accessibilityLabel="MIDI keyboard"
      onPress={midiChoice.toggle}
      style={[styles.pill, state.on ? styles.on : null]}
    >
      <FontAwesome5 name="keyboard" size={Math.round(15 * scale)} color="white" aria-hidden />
      <Text style={styles.text}>{state.on ? 'MIDI ON' : 'MIDI OFF'}</Text>
    </Pressable>
  );
}

/** While MIDI is on, what it answers, under the switch; said by a screen reader as it changes. */
export function MidiStatusLine({ scale = 1 }: SizeProps) {
  const state = useStore(midiChoice);
  const styles = useMemo(() => sized(scale), [scale]);
  if (!midiChoice.available || !state.on) return null;
  const trouble = !['ready', 'asking'].includes(state.midi.status);
  return (
    <View style={styles.line}>
      <Text style={[styles.message, trouble ? styles.trouble : null]} aria-live="polite">
        {midiMessage(state)}
      </Text>
    </View>
  );
}

function sized(scale: number) {
  const k = (n: number) => Math.round(n * scale);
  return StyleSheet.create({
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: k(8),
      paddingHorizontal: k(16),
      height: k(36),
      borderRadius: k(18),
      backgroundColor: '#9fb3c8',
      borderBottomWidth: 3,
      borderBottomColor: '#6f8399',
    },
    on: { backgroundColor: '#3dbb63', borderBottomColor: '#27864a' },
    text: { ...font('kaki2', k(18)), color: colors.white },
    line: { marginTop: k(6), paddingHorizontal: 6 },
    message: { ...font('kaki2', k(13)), color: colors.mist, textAlign: 'center' },
    trouble: { color: '#d9534f' },
  });
}
