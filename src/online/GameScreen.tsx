import React from 'react';
import { ImageBackground, StyleSheet, Text } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../app/routes';
import { Images } from '../art/assets';
import { font, textShadow } from '../home/theme';

type Props = StackScreenProps<RootStackParamList, 'Game'>;

/** The online match. Until the match server is in, the screen says so; back returns home. */
export default function GameScreen(_props: Props) {
  return (
    <ImageBackground source={Images.bgLoading} style={styles.screen} resizeMode="stretch">
      <Text style={styles.text}>Online matches open soon.</Text>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { ...font('kaki2', 22), color: 'white', ...textShadow },
});
