import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's key-value memory: texts by key. */
export const backend: Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'removeItem'> = AsyncStorage;
