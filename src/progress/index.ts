// The learner's progress: where each lesson was left, on the device and on the server, the
// player's hook that keeps it, and the Continue learning strip's lessons read from both.
export * from './continueLearning';
export * from './mediaMemory';
export * from './serverPositions';
export * from './usePlaybackMemory';
