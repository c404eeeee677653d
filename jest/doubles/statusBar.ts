import { createElement } from 'react';
import { View } from 'react-native';

// React Native's status bar queues an immediate on every drawing, which fake timers replay
// forever; the double draws a plain view that keeps what it was asked for.
export function StatusBar(props: { style?: string; hidden?: boolean }) {
  return createElement(View, { testID: 'status-bar', statusBarStyle: props.style, statusBarHidden: props.hidden } as object);
}
export const setStatusBarStyle = jest.fn();
export const setStatusBarHidden = jest.fn();
