// The one piece of react-native the stack navigator's cards use (metro.config.js puts this
// file in place of its own module, which reads it from a namespace import of the whole kit
// and so keeps all of react-native-web in the first load).
export { InteractionManager } from 'react-native';
