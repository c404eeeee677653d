// The phone's status bar, set per screen.
export { StatusBar } from 'expo-status-bar';
