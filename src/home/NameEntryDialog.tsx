/*
 * Shows one card with two modes: typing a name, or typing a move code when `redeem` is given. A
 * name goes through `nameProblem` and then to `enterName`; a code goes through `redeem` and then
 * to `onMoved`, bypassing the name check. The dialog never closes itself, so the parent must take
 * it away after either callback. Both modes share one message line, which is why switching between
 * them clears it.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { Overlay } from '../ui/Overlay';
import { JoinButton } from '../art';
import { colors, errorLine, font, textField } from '../ui/theme';
import { loadNameSkeleton } from '../rules/loadNameSkeleton';
import type { Skeleton } from '../rules/playerName';
import { nameProblem } from './nameRules';
import { PillButton } from '../ui/PillButton';
import type { MovedPayload } from '../rules/protocol';

const TITLE = "What's Your Musician Name?";
const CODE_TITLE = 'Type the code from your old phone';

/**
 * Asks for the musician name. It cannot be dismissed: only an accepted name closes it,
 * and the back action does nothing while it shows.
 */
export function NameEntryDialog({
  enterName,
  redeem,
  onMoved,
}: {
  enterName: (name: string) => void;
  /**
   * On a first start: "I HAVE A CODE" takes a move code, which `redeem` sends to the server;
   * the profile it brings goes to `onMoved`.
   */
  redeem?: (code: string) => Promise<MovedPayload>;
  onMoved?: (moved: MovedPayload) => void;
}) {
  // Stays undefined until the first keystroke, and `nameProblem` receives it in that form.
  const [username, setUsername] = useState<string | undefined>(undefined);
  // Holds the message under the field in both modes, whether from the empty check, the name check
  // or a rejected code; false means no message.
  const [emptyField, setEmptyField] = useState<string | false>(false);
  const [codeMode, setCodeMode] = useState(false);
  const [code, setCode] = useState('');
  // Set while a code is being redeemed. Only a failure resets it, so after a success MOVE HERE
  // stays disabled until the parent removes the dialog.
  const [busy, setBusy] = useState(false);
  // Attached to the name field only. In code mode it is null, so the focus call at the end of the
  // card's animation does nothing there and the code field relies on `autoFocus`.
  const field = useRef<TextInput | null>(null);
  // A ref and not state: the data is read only on submit, so its arrival need not re-render the
  // prompt.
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

  // Reached from the button and from the keyboard's go key. Disabling the button does not stop the
  // key, so `busy` is tested here too and a code is not sent twice.
  const onRedeem = () => {
    if (!redeem || busy) return;
    // Spaces and hyphens are removed only to test for emptiness: " - " counts as empty, while "ABC
    // 123" is sent on with its space.
    if (code.replace(/[\s-]/g, '') === '') {
      setEmptyField('Please fill the field above');
      return;
    }
    setBusy(true);
    setEmptyField(false);
    // Both outcomes are handled in one `then`, so an exception thrown by `onMoved` is not mistaken
    // for a refused code and shown under the field.
    redeem(code).then(
      (moved) => onMoved?.(moved),
      (error: Error) => {
        setBusy(false);
        setEmptyField(error.message);
      },
    );
  };

  // The name can be submitted before the look-alike data has loaded. `nameProblem` is then given
  // undefined for it, so the prompt does not wait on the network.
  const onSubmit = () => {
    const problem = nameProblem(username, skeleton.current);
    if (problem) {
      setEmptyField(problem);
      return;
    }
    setEmptyField(false);
    // The cast relies on `nameProblem` reporting a problem for an undefined name; if it let one
    // through, `enterName` would receive undefined.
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
          {codeMode ? (
            <>
              <Text style={styles.title}>{CODE_TITLE}</Text>
              <TextInput
                key="code"
                autoFocus
                accessibilityLabel="Move code"
                style={styles.field}
                value={code}
                onChangeText={(text) => setCode(text.toUpperCase())}
                onSubmitEditing={onRedeem}
                autoCorrect={false}
                autoCapitalize="characters"
                maxLength={12}
                returnKeyType="go"
                placeholder="ABC 123"
                placeholderTextColor="#9fb7c9"
              />
              <Text style={styles.error}>{emptyField || ''}</Text>
              <View style={styles.row}>
                <PillButton label="MOVE HERE" tone="gold" onPress={onRedeem} disabled={busy} />
                <PillButton
                  label="BACK"
                  onPress={() => {
                    // `code` is left alone, so a player who comes back to this mode finds what was
                    // typed before.
                    setCodeMode(false);
                    setEmptyField(false);
                  }}
                />
              </View>
            </>
          ) : (
            <>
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
              {redeem ? (
                <PillButton
                  label="I HAVE A CODE"
                  style={styles.haveCode}
                  onPress={() => {
                    setCodeMode(true);
                    setEmptyField(false);
                  }}
                />
              ) : null}
            </>
          )}
        </Animatable.View>
      </View>
    </Overlay>
  );
}

/**
 * The `error` text is rendered even when it has no message, so its place in the card stays the
 * same in both modes.
 */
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
  row: { flexDirection: 'row', gap: 10 },
  haveCode: { marginTop: 14 },
});
