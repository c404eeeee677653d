/*
 * Catches an error thrown while its children are drawn and shows a retry screen in their place.
 * React first asks for the failed state, then reports the error for logging; a press on the button
 * clears the state and mounts the children afresh. Errors from event handlers or asynchronous code
 * do not reach it.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { hideLaunchScreen } from '../platform/launchScreen';
import { makeStyles } from './appearance';

interface State {
  failed: boolean;
}

/** Keeps one broken screen from blanking the whole app. */
export class ErrorBoundary extends Component<{ children: ReactNode; onRetry?: () => void }, State> {
  state: State = { failed: false };

  /**
   * Must stay free of side effects, since React calls it while rendering.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    console.error('Screen failed to draw', error, info.componentStack);
    // a start that broke before its first screen must not stay hidden under the web page's splash picture
    hideLaunchScreen();
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <BrokenScreen
        onRetry={() => {
          // The owner's reset comes before the children are drawn again; if they throw once more,
          // this screen returns.
          this.props.onRetry?.();
          this.setState({ failed: false });
        }}
      />
    );
  }
}

/**
 * A function component because useStyles is a hook, which a class cannot call.
 */
function BrokenScreen({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Something went wrong</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>TRY AGAIN</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.background, padding: 24 },
  title: { fontSize: 18, color: c.secondaryText, marginBottom: 16 },
  button: { backgroundColor: c.accentFill, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 3 },
  buttonText: { color: c.onAccent, fontWeight: '600' },
}));
