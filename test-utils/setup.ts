// Platform modules faked for every test: an in-memory secure store, a controllable biometric
// prompt and screen-capture calls that tests can inspect.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key) : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

jest.mock('expo-local-authentication', () => ({
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  hasHardwareAsync: jest.fn(async () => false),
  isEnrolledAsync: jest.fn(async () => false),
  supportedAuthenticationTypesAsync: jest.fn(async () => []),
  authenticateAsync: jest.fn(async () => ({ success: true })),
}));

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
  enableAppSwitcherProtectionAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-device', () => ({ deviceName: 'Test Phone' }));

// A FlatList fills its window from a 50 ms timer after each change of its data; in a test that
// timer fires outside act(). The same list, with that one update drawn inside act.
jest.mock('@react-native/virtualized-lists/Lists/VirtualizedList', () => {
  const List = jest.requireActual('@react-native/virtualized-lists/Lists/VirtualizedList').default;
  const { inAct } = jest.requireActual('./in-act') as typeof import('./in-act');
  class VirtualizedList extends List {
    constructor(props: object) {
      super(props);
      const update = this._updateCellsToRender as () => void;
      this._updateCellsToRender = () => inAct(update);
    }
  }
  return { __esModule: true, default: VirtualizedList };
});
