// On the device React Native's own Pressable honours hitSlop; the browser's version
// is Pressable.tsx.
export { Pressable } from 'react-native';
