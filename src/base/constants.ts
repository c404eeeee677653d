/**
 * App-wide constants, exported singly and together as one read-only object.
 */
export const versionNumber = '1.9';
export const notificationChannelId = 'nurva_notif_channel';

export const appConstants = { versionNumber, notificationChannelId } as const;
