// The stack navigator's swipe-back on phones runs on react-native-gesture-handler, which
// must be loaded before anything else draws.
import 'react-native-gesture-handler';
