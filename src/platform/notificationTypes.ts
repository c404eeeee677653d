/*
 * Shapes shared by the native and the browser notification modules, so that callers see the same
 * types on both.
 */
import type { Id } from '../api/records';

/** The data of a push notice as the app reads it. */
export interface PushNotice {
  /**
   * The native module writes this after copying the data, so a value sent under the same key is
   * overwritten.
   */
  opened_from_tray?: boolean;
  type?: string;
  doc_type?: string;
  doc_id?: Id;
  [key: string]: unknown;
}

export interface ChannelRecord {
  id: string;
  name: string;
  description: string;
  priority: 'high' | 'default' | 'low' | 'min' | 'max';
}

export interface LocalNotification {
  id: string;
  title: string;
  body: string;
  priority?: 'high' | 'default' | 'low' | 'min' | 'max';
  auto_cancel?: boolean;
  large_icon?: string;
  icon?: string;
  color?: string;
  wake_screen?: boolean;
  vibrate?: number;
  ongoing?: boolean;
  lights?: boolean;
  show_in_foreground?: boolean;
  my_custom_data?: string;
}
