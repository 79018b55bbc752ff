import React, { Suspense, lazy, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { StartupLoader, StoredDocuments } from '../app/StartupLoader';
import { parseDocuments } from '../app/documents';
import type { RootStackParamList } from '../app/routes';
import { liveRecords } from '../app/handOver';
import { getLaunchUrl } from '../platform/links';
import { hideSplash } from '../platform/splash';
import { loadFonts } from '../platform/fonts';
import { Fonts, Images } from '../art/assets';
import { installDefaultBack, settleHistory } from '../platform/back';
import { navigationLinking } from '../platform/navigationHistory';
import { AdHost } from '../platform/ads';
import HomeScreen from '../home/HomeScreen';
import { clip, colors } from '../ui/theme';
import { useViewport } from '../ui/viewport';
import TrainingScreen from '../training/TrainingScreen';
import GameScreen from '../online/GameScreen';

// Loaded when first opened: the first screen does not wait for the course's code.
const CourseScreen = lazy(() => import('../training/course/CourseScreen'));

function LazyCourse(props: StackScreenProps<RootStackParamList, 'Course'>) {
  return (
    <Suspense fallback={<View style={styles.fill} />}>
      <CourseScreen {...props} />
    </Suspense>
  );
}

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
    Promise.all([documents, launch, fonts]).then(([texts]) => {
      const { user, products, pendingLoss } = parseDocuments(texts);
      const record = liveRecords.lodge(user);
      setStack(
        <NavigationContainer ref={navigationRef} linking={linking} documentTitle={documentTitle}>
          <Stack.Navigator initialRouteName="First" screenOptions={{ headerShown: false, cardStyle: styles.card }}>
            <Stack.Screen name="First" component={HomeScreen} initialParams={{ record, products, link, pendingLoss }} />
            <Stack.Screen name="Game" component={GameScreen} />
            <Stack.Screen name="TrainingMode" component={TrainingScreen} />
            <Stack.Screen name="Course" component={LazyCourse} />
          </Stack.Navigator>
        </NavigationContainer>,
      );
    });
  }, []);

  useEffect(() => {
    if (stack) hideSplash();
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
