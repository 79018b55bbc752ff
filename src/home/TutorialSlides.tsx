import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Overlay } from '../ui/Overlay';
import { TutorialPages } from '../art/assets';
import { colors, font, textShadow } from '../ui/theme';
import { useViewport } from '../ui/viewport';

const LAST_PAGE = TutorialPages.length - 1;

/** Five full-screen pages; the left half goes back, the right half forward; past either end it closes. */
export function TutorialSlides({ close }: { close: () => void }) {
  const [page, setPage] = useState(0);
  const next = () => (page < LAST_PAGE ? setPage(page + 1) : close());
  const prev = () => (page > 0 ? setPage(page - 1) : close());
  // The pages are drawn upright: sideways each is shown whole, with PREV and NEXT beside it.
  const { landscape } = useViewport();
  return (
    <Overlay onRequestClose={close} style={styles.layer} label="tutorial">
      {/* named once: the web's picture element would otherwise repeat its name */}
      <View style={styles.page} accessible role="img" accessibilityLabel={`tutorial page ${page + 1}`}>
        <Image source={TutorialPages[page]} style={styles.fill} resizeMode={landscape ? 'contain' : 'cover'} />
      </View>
      <View style={styles.halves}>
        <Pressable accessibilityRole="button" accessibilityLabel="PREV" style={styles.half} onPress={prev}>
          <Text style={styles.label}>PREV</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="NEXT" style={styles.half} onPress={next}>
          <Text style={styles.label}>NEXT</Text>
        </Pressable>
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  layer: { backgroundColor: colors.page },
  page: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  fill: { width: '100%', height: '100%' },
  halves: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  half: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 28 },
  label: { ...font('kaki2', 24), color: 'white', ...textShadow },
});
