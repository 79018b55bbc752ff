// react-native-web's Animated object carries an animated FlatList and SectionList, and with them
// its whole list machinery (about 45 KiB), which the game never draws. metro.config.js puts
// this file and AnimatedSectionList.web.js in place of theirs: the real ones are fetched, in
// one chunk, only if one is ever drawn.
import React from 'react';

export default React.lazy(() => import('./animatedListsImpl.web').then((m) => ({ default: m.AnimatedFlatList })));
