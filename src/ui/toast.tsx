/*
 * Shows one short message at a time over the app. showToast can be called from anywhere: it puts
 * the toast in a module variable and tells the listeners, and the mounted ToastHost draws it and
 * takes it away when its time is up. A newer toast replaces the one shown; there is no queue.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { onRestart } from '../base/restart';
import { makeStyles } from './appearance';

/**
 * A number is a time in milliseconds.
 */
export type ToastDuration = 'short' | 'long' | number;
export type ToastPosition = 'top' | 'bottom' | 'center';

export interface ToastOptions {
  duration?: ToastDuration;
  position?: ToastPosition;
  /** Distance from the edge the toast sits at (top or bottom). */
  offset?: number;
}

export interface ShownToast {
  key: number;
  text: string;
  durationMs: number;
  position: ToastPosition;
  offset: number;
}

export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

let current: ShownToast | null = null;
let nextKey = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());

// A toast from before a restart is not carried over it.
onRestart(() => {
  if (!current) return;
  current = null;
  emit();
});

export function showToast(text: string, options: ToastOptions = {}): void {
  const duration = options.duration ?? 'short';
  // A new object each time, even for the same text: the host compares snapshots by identity, so
  // changing the old one in place would neither redraw nor restart the timer. With only {
  // duration: 'long' } the toast gets 3500 ms, 'bottom' and offset 50; an explicit 0 is kept.
  current = {
    key: nextKey++,
    text,
    durationMs: duration === 'short' ? TOAST_SHORT_MS : duration === 'long' ? TOAST_LONG_MS : duration,
    position: options.position ?? 'bottom',
    offset: options.offset ?? 50,
  };
  emit();
}

function hide(key: number) {
  // A late call for a toast already replaced must not take down its successor.
  if (current?.key !== key) return;
  current = null;
  emit();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function ToastHost() {
  const styles = useStyles();
  const toast = useSyncExternalStore(subscribe, () => current, () => current);
  // The time counts from when the host has drawn the toast, not from showToast. A replacement
  // clears the old timer first: a short toast replaced after 1500 ms by another short one leaves
  // at 3500 ms, not at 2000.
  useEffect(() => {
    if (!toast) return undefined;
    const timer = setTimeout(() => hide(toast.key), toast.durationMs);
    return () => clearTimeout(timer);
  }, [toast]);
  if (!toast) return null;
  // Centring stretches the layer from top to bottom and ignores the offset.
  const place =
    toast.position === 'top'
      ? { top: toast.offset }
      : toast.position === 'center'
        ? { top: 0, bottom: 0, justifyContent: 'center' as const }
        : { bottom: toast.offset };
  return (
    <View pointerEvents="none" style={[styles.layer, place]}>
      <View style={styles.bubble} accessibilityLiveRegion="polite" accessibilityRole="alert">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1100 },
  bubble: {
    backgroundColor: c.toast,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '86%',
  },
  text: { color: c.onToast, fontSize: 14, textAlign: 'center' },
}));
