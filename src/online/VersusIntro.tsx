import React from 'react';
import { Image, ImageBackground, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { Images } from '../art/assets';
import { VersusLetterS, VersusLetterV } from '../art';
import { FitText } from '../ui/FitText';
import { useBoxSize } from '../ui/useBoxSize';
import { colors, colourShadow, fillImage, font, fullScreen } from '../ui/theme';
import { useViewport } from '../ui/viewport';
import { displayName } from '../rules/playerName';
import { INTRO_ENTRANCES_MS, INTRO_FADE_OUT_AFTER_MS } from '../rules/timeline';
import { BotTag } from './BotTag';

const ENTRANCE_MS = 1300;

export interface VersusIntroProps {
  /** The player's name, then the opponent's. */
  names: readonly [string, string] | string[];
  profileIndexes: readonly number[];
  profilePics: readonly number[];
  /** Which of the two is the server's bot, in the same order; it gets a "BOT" tag. */
  bots?: readonly boolean[];
}

/** The portraits' size where the screen has room for them. */
const PORTRAIT = 200;
/** What a band keeps besides its portrait: the name under it and a margin. */
const BAND_REST = 56;

function Player({
  name,
  picture,
  side,
  bot,
}: {
  name: string;
  picture: number | undefined;
  side: number;
  bot: boolean;
}) {
  return (
    <View style={styles.player}>
      <View>
        <Image source={picture} style={[styles.portrait, { width: side, height: side, borderRadius: side / 2 }]} />
        {bot ? <BotTag size={side} /> : null}
      </View>
      <FitText text={displayName(name)} style={styles.name} align="center" />
    </View>
  );
}

/** One of the intro's bouncing entrances, on the instant of its note. */
function Entrance({
  animation,
  delay,
  style,
  children,
}: {
  animation: 'bounceInDown' | 'bounceInUp' | 'bounceInLeft' | 'bounceInRight';
  delay: number;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  return (
    <Animatable.View animation={animation} duration={ENTRANCE_MS} delay={delay} style={style}>
      {children}
    </Animatable.View>
  );
}

/**
 * Presents the two players over the whole screen for the first seconds of a match. All its
 * movement runs on the entrances' delays; the match screen removes it.
 */
export function VersusIntro({ names, profileIndexes, profilePics, bots = [] }: VersusIntroProps) {
  const picture = (i: number) => profilePics[profileIndexes[i] ?? 0] ?? profilePics[0];
  // On a short phone the portraits shrink to their bands (a band is 36% of the screen).
  const [screen, onLayout] = useBoxSize();
  // Sideways the three bands stand side by side, and a portrait takes half the height.
  const { landscape } = useViewport();
  const room = landscape ? screen.height * 0.5 : screen.height * 0.36 - BAND_REST;
  const side = screen.height > 0 ? Math.max(80, Math.min(PORTRAIT, room)) : PORTRAIT;
  const band = (style: ViewStyle, width?: ViewStyle) => (landscape ? [style, styles.sideBand, width] : style);
  return (
    <Animatable.View animation="fadeIn" style={styles.layer} testID="versus-intro" onLayout={onLayout}>
      <Animatable.View animation="fadeOut" delay={INTRO_FADE_OUT_AFTER_MS} style={styles.fill}>
        <ImageBackground
          source={Images.versus}
          style={[styles.fill, landscape ? styles.row : null]}
          resizeMode="cover"
          imageStyle={fillImage}
        >
          <Entrance animation="bounceInDown" delay={INTRO_ENTRANCES_MS.top} style={band(styles.top, styles.sideOuter)}>
            <Player name={names[0] ?? ''} picture={picture(0)} side={side} bot={!!bots[0]} />
          </Entrance>
          <View style={band(styles.middle, styles.sideMiddle)}>
            <Entrance animation="bounceInLeft" delay={INTRO_ENTRANCES_MS.letters}>
              <VersusLetterV />
            </Entrance>
            <Entrance animation="bounceInRight" delay={INTRO_ENTRANCES_MS.letters} style={styles.s}>
              <VersusLetterS />
            </Entrance>
          </View>
          <Entrance animation="bounceInUp" delay={INTRO_ENTRANCES_MS.bottom} style={band(styles.bottom)}>
            <Player name={names[1] ?? ''} picture={picture(1)} side={side} bot={!!bots[1]} />
          </Entrance>
        </ImageBackground>
      </Animatable.View>
    </Animatable.View>
  );
}

const styles = StyleSheet.create({
  layer: { ...fullScreen, zIndex: 200, elevation: 200 },
  fill: { flex: 1 },
  top: { height: '36%', alignItems: 'center', justifyContent: 'flex-end' },
  middle: { height: '28%', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  s: { marginLeft: 6 },
  row: { flexDirection: 'row' },
  sideBand: { height: '100%', justifyContent: 'center' },
  sideOuter: { width: '36%' },
  sideMiddle: { width: '28%' },
  bottom: { flex: 1, alignItems: 'center', justifyContent: 'flex-start' },
  player: { alignItems: 'center', alignSelf: 'stretch', paddingHorizontal: 16 },
  portrait: { borderWidth: 2, borderColor: 'white' },
  name: {
    ...font('kaki2', 30),
    color: 'white',
    marginTop: 6,
    ...colourShadow(colors.deepBlue),
  },
});
