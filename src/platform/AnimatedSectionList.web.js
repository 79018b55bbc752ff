// See AnimatedFlatList.web.js.
import React from 'react';

/**
 * React.lazy needs a module with a default export, so the named one is rewrapped.
 */
export default React.lazy(() => import('./animatedListsImpl.web').then((m) => ({ default: m.AnimatedSectionList })));
