// The learner's progress: where each lesson was left, on the device and on the server, the
// player's hook that keeps it, the Continue learning strip's lessons read from both, and the
// outbox of what could not reach the server yet (positions, likes and bookmarks made offline).
export * from './continueLearning';
export * from './marks';
export * from './mediaMemory';
export { OUTBOX_KEY, OUTBOX_MAX, OUTBOX_PER_LEARNER, type OutboxEntry } from './outbox';
export * from './outboxSync';
export * from './serverPositions';
export * from './usePlaybackMemory';
