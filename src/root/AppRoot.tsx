import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StartupLoader, StoredDocuments } from '../app/StartupLoader';
import { parseDocuments } from '../app/documents';
import { identity } from '../app/identity';
import type { RootStackParamList } from '../app/routes';
import { liveRecords } from '../app/handOver';
import { getLaunchUrl } from '../platform/links';
import { hideSplash } from '../platform/splash';
import { loadFonts, loadLaterFaces } from '../platform/fonts';
import { Fonts, Images } from '../art/assets';
import { installDefaultBack, settleHistory } from '../platform/back';
import { navigationLinking } from '../platform/navigationHistory';
import { AdHost } from '../platform/ads';
import HomeScreen from '../home/HomeScreen';
import { clip, colors } from '../ui/theme';
import { useViewport } from '../ui/viewport';
import { prefetchDeferred } from '../platform/deferred';
import { later } from '../home/deferredParts';
import { whenFirstScreenDrawn } from '../platform/firstScreen';

// The match, training and course screens come after the first screen, fetched as soon as it
// is drawn: the first screen does not wait for their code, and a first tap finds it there.
const GameScreen = later('GameScreen');
const TrainingScreen = later('TrainingScreen');
const CourseScreen = later('CourseScreen');

const Stack = createStackNavigator<RootStackParamList>();
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
/** In the browser, screens are history entries; phones have none. */
const linking = navigationLinking(navigationRef);
/** The tab keeps the game's name whatever screen shows. */
const documentTitle = { formatter: () => 'tonaloTest' };

/** The link text the Home screen gets when the app was not opened by a link: it holds no query. */
export const NO_LINK = 'ios';

function Column({ children }: { children: React.ReactNode }) {
  const { width } = useViewport();
  return (
    <View style={styles.window}>
      <View style={[styles.column, { width }]}>{children}</View>
    </View>
  );
}

/**
 * Waits for the stored documents, the launch link and the display fonts, then builds
 * the screen stack once and hides the splash screen.
 */
export default function AppRoot() {
  const [stack, setStack] = useState<React.ReactElement | null>(null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    let link = NO_LINK;
    const launch = getLaunchUrl()
      .then((url) => {
        if (typeof url === 'string' && url !== '') link = url;
      })
      .catch(() => undefined);
    const documents = new Promise<StoredDocuments>((resolve) => StartupLoader((_error, texts) => resolve(texts)));
    // A font that fails to load falls back to the system face rather than holding the game up.
    const fonts = loadFonts(Fonts).catch((error) => console.log('font error', error));
    // The identity is read beside the documents, so the first search already carries it.
    const identified = identity.load().catch(() => null);
    // Each of the four has its failure caught above, so the game always starts.
    void Promise.all([documents, launch, fonts, identified]).then(([texts]) => {
      const { user, products, pendingLoss } = parseDocuments(texts);
      const record = liveRecords.lodge(user);
      setStack(
        <NavigationContainer ref={navigationRef} linking={linking} documentTitle={documentTitle}>
          <Stack.Navigator initialRouteName="First" screenOptions={{ headerShown: false, cardStyle: styles.card }}>
            <Stack.Screen name="First" component={HomeScreen} initialParams={{ record, products, link, pendingLoss }} />
            <Stack.Screen name="Game" component={GameScreen} />
            <Stack.Screen name="TrainingMode" component={TrainingScreen} />
            <Stack.Screen name="Course" component={CourseScreen} />
          </Stack.Navigator>
        </NavigationContainer>,
      );
    });
  }, []);

  useEffect(() => {
    if (!stack) return;
    hideSplash();
    // Once Home is drawn, what it opens is fetched at once, so the first tap waits for nothing.
    whenFirstScreenDrawn(() => {
      // Both log their own failures; nothing waits for them.
      void prefetchDeferred();
      void loadLaterFaces(Fonts);
    });
  }, [stack]);

  // Where the platform has no back action of its own (a desktop browser), the default
  // back goes to the previous screen.
  useEffect(
    () =>
      installDefaultBack(() => {
        if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
        settleHistory(() => navigationRef.goBack());
        return true;
      }),
    [],
  );

  return (
    <Column>
      <View style={styles.fill}>{stack ?? <View testID="placeholder" style={styles.fill} />}</View>
      <AdHost picture={Images.training} />
    </Column>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.page, alignItems: 'center' },
  column: { flex: 1, backgroundColor: colors.screen, ...clip },
  fill: { flex: 1 },
  card: { backgroundColor: colors.screen },
});
