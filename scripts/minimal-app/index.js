// The smallest app of the game's stack that the bench compares the game's first screen with:
// Expo, react-native-web and a two-screen stack navigator, with a first screen that shows a
// background picture and one picture button, which opens the second screen. The bench
// copies this folder next to the game (so it resolves the game's packages) and builds it
// with the game's build flags.
import React from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

const Stack = createStackNavigator();

function First({ navigation }) {
  return (
    <ImageBackground source={require('./bg.png')} style={styles.fill} resizeMode="cover">
      <View style={styles.centre}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="PLAY ONLINE"
          onPress={() => navigation.navigate('Second')}
        >
          <Image source={require('./button.png')} style={styles.button} />
        </Pressable>
      </View>
    </ImageBackground>
  );
}

function Second() {
  return (
    <View style={styles.centre}>
      <Text accessibilityRole="header">second screen</Text>
    </View>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { width: 260, height: 80 },
});

registerRootComponent(App);
