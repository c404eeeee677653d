// What the app's Api client reads from react-native, for running it under Node.
export const Platform = { OS: 'web', select: <T>(o: { web?: T; default?: T }) => o.web ?? o.default };
