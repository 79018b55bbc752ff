import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SoundBank, type VoiceSounds } from '../core/SoundBank';
import {
  REGISTER_LABELS,
  REGISTER_NAMES,
  VOICE_LABELS,
  VOICE_NAMES,
  voiceId,
  type RegisterName,
  type VoiceId,
  type VoiceName,
} from '../core/voices';
import { useTimers } from '../base/timers';
import { chooseVoice, soundChoice, type SoundChoice } from '../progress/soundChoice';
import type { StoredDocument } from '../progress/storedDocument';
import { font } from '../ui/theme';
import { INK, SOFT_INK } from './statsCharts';

/** The note played to let the player hear a voice just picked: A. */
const SAMPLE_NOTE = 9;
/** How long to wait for a voice to arrive before its sample is given up. */
const SAMPLE_WAIT_MS = 5000;
const SAMPLE_POLL_MS = 100;

/**
 * The sound setting: the voice every note sounds in, in training, matches and the course,
 * and its octave. A pick is kept and heard at once on an A.
 */
export function StatsSound({
  store = soundChoice,
  bank = SoundBank,
}: {
  store?: StoredDocument<SoundChoice>;
  bank?: VoiceSounds & Pick<typeof SoundBank, 'setVoice'>;
}) {
  const { value } = useSyncExternalStore(store.subscribe, store.getState);
  const timers = useTimers();
  const [voice, register] = value.voice.split('-') as [VoiceName, RegisterName];

  const pick = (next: VoiceId) => {
    chooseVoice(next, store, bank);
    timers.cancelAll();
    // The first time a voice is picked it still has to be fetched: its sample waits for it.
    let waited = 0;
    const sample = () => {
      if (bank.voiceReady(next)) bank.playIn(SAMPLE_NOTE, next);
      else if ((waited += SAMPLE_POLL_MS) < SAMPLE_WAIT_MS) timers.after(SAMPLE_POLL_MS, sample);
    };
    sample();
  };

  return (
    <View style={styles.box}>
      <Row label="VOICE">
        {VOICE_NAMES.map((name) => (
          <Choice
            key={name}
            label={VOICE_LABELS[name]}
            chosen={name === voice}
            onPress={() => pick(voiceId(name, register))}
          />
        ))}
      </Row>
      <Row label="OCTAVE">
        {REGISTER_NAMES.map((name) => (
          <Choice
            key={name}
            label={REGISTER_LABELS[name]}
            chosen={name === register}
            onPress={() => pick(voiceId(voice, name))}
          />
        ))}
      </Row>
      <Text style={styles.caption}>Every note sounds in it: training, matches and the course.</Text>
    </View>
  );
}

function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.row} role="radiogroup" accessibilityLabel={label.toLowerCase()}>
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.choices}>{children}</View>
    </View>
  );
}

function Choice({ label, chosen, onPress }: { label: string; chosen: boolean; onPress: () => void }) {
  return (
    <Pressable
      role="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      onPress={onPress}
      style={[styles.choice, chosen && styles.chosen]}
    >
      <Text style={[styles.choiceText, chosen && styles.chosenText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#f2f7fd', borderRadius: 16, padding: 12, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowLabel: { ...font('kaki2', 13), color: SOFT_INK, width: 58 },
  choices: { flexDirection: 'row', gap: 6, flex: 1, justifyContent: 'flex-end' },
  choice: {
    flex: 1,
    maxWidth: 86,
    height: 34,
    borderRadius: 17,
    borderWidth: 2,
    borderColor: '#5e88b5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: '#5e88b5' },
  choiceText: { ...font('kaki2', 13), color: INK, marginTop: 2 },
  chosenText: { color: 'white' },
  caption: { ...font('kaki2', 13), color: SOFT_INK },
});
