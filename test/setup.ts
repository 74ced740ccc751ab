// Native modules that have no JavaScript implementation under jest.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    getItemAsync: jest.fn(async (k: string) => (store.has(k) ? store.get(k)! : null)),
    setItemAsync: jest.fn(async (k: string, v: string) => void store.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void store.delete(k)),
    __store: store,
  };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-notifications', () => require('./notificaciones-falsas').modulo);
jest.mock('@react-native-async-storage/async-storage', () =>
  // A mock factory runs before imports are bound, so it can only require.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// A phone's file system and share sheet: what was written, and what was offered to share.
jest.mock('expo-file-system', () => {
  const escritos = new Map<string, Uint8Array>();
  class File {
    uri: string;
    constructor(_carpeta: unknown, nombre: string) {
      this.uri = `file:///cache/${nombre}`;
    }
    create() {}
    write(bytes: Uint8Array) {
      escritos.set(this.uri, bytes);
    }
  }
  return { File, Paths: { cache: 'file:///cache' }, __escritos: escritos };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) }));

// The client logs the developer's account of every failed connection; screen tests
// fail connections on purpose, and those lines would bury the output that matters.
const avisoReal = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[api] ')) return;
  avisoReal(...args);
});

// Every test starts with a phone that has nothing scheduled and has refused notifications.
// eslint-disable-next-line @typescript-eslint/no-require-imports
beforeEach(() => (require('./notificaciones-falsas') as typeof import('./notificaciones-falsas')).telefono.reiniciar());
