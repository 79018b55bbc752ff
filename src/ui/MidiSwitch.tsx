import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { midiChoice, midiMessage } from '../core/midiChoice';
import { useStore } from '../platform/store';
import { colors, font } from './theme';

/** The player's switch for MIDI keyboards, drawn only where they can play (the browser). */
export function MidiSwitch() {
  const state = useStore(midiChoice);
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
      <FontAwesome5 name="keyboard" size={15} color="white" aria-hidden />
      <Text style={styles.text}>{state.on ? 'MIDI ON' : 'MIDI OFF'}</Text>
    </Pressable>
  );
}

/** What MIDI answers, under the switch; said by a screen reader as it changes. */
export function MidiStatusLine() {
  const state = useStore(midiChoice);
  if (!midiChoice.available) return null;
  const trouble = state.on && !['ready', 'asking'].includes(state.midi.status);
  return (
    <View style={styles.line}>
      <Text style={[styles.message, trouble ? styles.trouble : null]} aria-live="polite">
        {midiMessage(state)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#9fb3c8',
    borderBottomWidth: 3,
    borderBottomColor: '#6f8399',
  },
  on: { backgroundColor: '#3dbb63', borderBottomColor: '#27864a' },
  text: { ...font('kaki2', 18), color: colors.white },
  line: { marginTop: 6, paddingHorizontal: 6 },
  message: { ...font('kaki2', 13), color: colors.mist, textAlign: 'center' },
  trouble: { color: '#d9534f' },
});
