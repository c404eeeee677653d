// The phones' seek track is the platform's own slider; the browser draws a range input of its own
// (SeekTrack.web.tsx).
export { default } from '@react-native-community/slider';
