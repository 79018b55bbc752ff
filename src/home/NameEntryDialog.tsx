import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { Overlay } from '../ui/Overlay';
import { JoinButton } from '../art';
import { colors, errorLine, font, textField } from '../ui/theme';
import { loadNameSkeleton } from '../rules/loadNameSkeleton';
import type { Skeleton } from '../rules/playerName';
import { nameProblem } from './nameRules';

const TITLE = "What's Your Musician Name?";

/**
 * Asks for the musician name. It cannot be dismissed: only an accepted name closes it,
 * and the back action does nothing while it shows.
 */
export function NameEntryDialog({ enterName }: { enterName: (name: string) => void }) {
  const [username, setUsername] = useState<string | undefined>(undefined);
  const [emptyField, setEmptyField] = useState<string | false>(false);
  const field = useRef<TextInput | null>(null);
  const skeleton = useRef<Skeleton | undefined>(undefined);

  useEffect(() => {
    // The look-alike data is large: it comes when the prompt opens, not with the first screen.
    let open = true;
    loadNameSkeleton().then(
      (loaded) => {
        if (open) skeleton.current = loaded;
      },
      // Offline before the chunk was cached: the server still has the full check.
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, []);

  const onSubmit = () => {
    const problem = nameProblem(username, skeleton.current);
    if (problem) {
      setEmptyField(problem);
      return;
    }
    setEmptyField(false);
    enterName(username as string);
  };

  return (
    <Overlay onRequestClose={() => undefined} style={styles.backdrop} label={TITLE}>
      <View style={styles.center}>
        <Animatable.View
          animation="slideInRight"
          duration={300}
          style={styles.card}
          // Focus once the card has arrived: focusing it while it is still sliding in
          // makes the browser scroll the screen sideways to reveal the field.
          onAnimationEnd={() => field.current?.focus()}
        >
          <Text style={styles.title}>{TITLE}</Text>
          <TextInput
            ref={field}
            accessibilityLabel="Musician name"
            style={styles.field}
            onChangeText={(text) => setUsername(text.toUpperCase())}
            onSubmitEditing={onSubmit}
            autoCorrect={false}
            returnKeyType="done"
            placeholder="NAME"
            placeholderTextColor="#9fb7c9"
          />
          <Text style={styles.error}>{emptyField || ''}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="JOIN" onPress={onSubmit}>
            <JoinButton />
          </Pressable>
        </Animatable.View>
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  card: {
    width: '92%',
    backgroundColor: 'white',
    borderRadius: 40,
    borderTopLeftRadius: 0,
    borderBottomRightRadius: 0,
    alignItems: 'center',
    paddingVertical: 28,
    paddingHorizontal: 16,
  },
  title: { ...font('kaki2', 24), color: colors.navy, textAlign: 'center', marginBottom: 18 },
  field: { ...textField, ...font('kaki2', 22), height: 50 },
  error: errorLine,
});
