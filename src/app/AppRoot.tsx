/*
 * Renders one fixed line of text centred on the screen, without state.
 */
import React from 'react';
import { Text, View } from 'react-native';

export default function AppRoot() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>hello</Text>
    </View>
  );
}
