// Stand-ins for the native modules the Android build links: React Native's own (turbo modules) and the
// Expo modules the app imports. Each keeps what a test needs to look at (storage, the splash screen,
// speech, the clipboard, shares); modules the app only touches in passing answer with nothing.
import { nativeModule, type ExpoGlobals } from './expoGlobals';

/** What lives on the device between launches: its stores. */
export interface Device {
  /**
   * Plain strings by key. It is kept apart from secureStore so a test can tell which of the two
   * stores a value went to.
   */
  asyncStorage: Map<string, string>;
  secureStore: Map<string, string>;
}

/**
 * Both stores start empty, as on a fresh install. Fill them before the start, or hand the same
 * Device to another start, to play a later launch.
 */
export function newDevice(): Device {
  return { asyncStorage: new Map(), secureStore: new Map() };
}

/**
 * One mutable record shared by the test and the modules below. Plain fields such as clipboard,
 * appState and initialUrl are read at each call, so a change shows at once. The maps for storage
 * and files are captured when the modules are made: fill or clear them, because replacing the Map
 * object would leave the modules on the old one.
 */
export interface PhoneState {
  device: Device;
  /**
   * Read by both IntentAndroid.getInitialURL and ExpoLinking.getLinkingURL, so the two ways of
   * asking for the start link agree.
   */
  initialUrl: string | null;
  /** null: the safe-area module has no initial sizes, as on a phone whose window is not laid out yet. */
  initialInsets: { top: number; bottom: number; left: number; right: number } | null;
  /**
   * AppState reads this when asked; setting it here sends no event to the app.
   */
  appState: 'active' | 'background' | 'inactive';
  /** The app's files by URI (the cache and documents folders). */
  files: Map<string, string>;
  /**
   * Set by both hide and hideAsync of ExpoSplashScreen; nothing in these modules sets it back to
   * false.
   */
  splashHidden: boolean;
  /** The root view's background as the app set it (it follows the theme). */
  rootBackground: string | null;
  /** The app asked Android to close it (or let a back press fall through to the system). */
  exited: boolean;
  /**
   * Texts in the order they were passed to ExpoSpeech.speak.
   */
  spoken: string[];
  clipboard: string;
  shared: string[];
  /**
   * Messages of fatal errors only, so a test can assert that the list is empty even if the app
   * logged with console.error.
   */
  exceptions: string[];
  /** Turbo and Expo modules asked for that have no stand-in. */
  missing: Set<string>;
}

/**
 * Physical pixels, which are divided by scale for layout: 2321 / 2.75 = 844 high and 1080 / 2.75 =
 * about 392.7 wide. densityDpi is the same scale against Android's base of 160: 2.75 * 160 = 440.
 * Change these together, and with the 844 used as a height further down.
 */
const WINDOW_PX = { width: 1080, height: 2321, scale: 2.75, fontScale: 1, densityDpi: 440 };

/** A module whose every method answers with nothing: for modules the app only touches in passing. */
function passive(constants: Record<string, any> = {}): any {
  // The constants are reachable in both ways libraries read them: through getConstants() and
  // directly as properties.
  return new Proxy(
    { getConstants: () => constants, ...constants },
    {
      get(target: any, prop) {
        // `in` also sees what the target inherits from Object.prototype, so toString and the like
        // keep their normal behaviour.
        if (prop in target) return target[prop];
        // Awaiting an object with a `then` function calls it and waits for a callback, which a
        // do-nothing function would never make, so the await would hang. A `toJSON` that returns
        // nothing would likewise make JSON.stringify drop the module.
        if (typeof prop === 'symbol' || prop === 'then' || prop === 'toJSON') return undefined;
        // A new function is made on each read, so two reads of the same method are not equal by
        // identity.
        return () => undefined;
      },
      // Code that probes with `'method' in module` is told yes, even for the few names that `get`
      // answers with undefined.
      has: () => true,
    },
  );
}

/**
 * The callback form of AsyncStorage's native side over a Map. Each callback runs synchronously,
 * before the method returns, with null as the error.
 */
function callbackStorage(store: Map<string, string>) {
  return {
    // The result has one pair per requested key in the same order; a key that is not stored gives
    // null, not undefined.
    multiGet: (keys: string[], cb: (e: unknown, r: [string, string | null][]) => void) =>
      cb(
        null,
        keys.map((k) => [k, store.get(k) ?? null]),
      ),
    multiSet: (pairs: [string, string][], cb: (e: unknown) => void) => {
      for (const [k, v] of pairs) store.set(k, v);
      cb(null);
    },
    multiMerge: (pairs: [string, string][], cb: (e: unknown) => void) => {
      // Merges at the top level only, and the new value wins: {"a":1,"b":2} merged with {"b":3} is
      // stored as {"a":1,"b":3}. A key not stored yet starts from an empty object. Both sides must
      // be JSON objects.
      for (const [k, v] of pairs)
        store.set(k, JSON.stringify({ ...JSON.parse(store.get(k) ?? '{}'), ...JSON.parse(v) }));
      cb(null);
    },
    multiRemove: (keys: string[], cb: (e: unknown) => void) => {
      for (const k of keys) store.delete(k);
      cb(null);
    },
    // Copies the keys into an array, so later writes to the store do not change a list already
    // handed out.
    getAllKeys: (cb: (e: unknown, keys: string[]) => void) => cb(null, [...store.keys()]),
    clear: (cb: (e: unknown) => void) => {
      store.clear();
      cb(null);
    },
  };
}

// Turbo modules whose absence the app survives on a phone too (optional ones React Native probes for).
const ABSENT = new Set([
  'RNC_AsyncSQLiteDBStorage',
  'AsyncSQLiteDBStorage',
  'AsyncLocalStorage',
  'PlatformLocalStorage',
  'RNEdgeToEdge',
  'ExpoModulesCore',
  'LayoutConformance',
  'VirtualViewExperimental',
  'VirtualView',
  'NativeMutationObserverCxx',
  'NativeIntersectionObserverCxx',
  'BrivaloNumberAuth',
  'BrivaloAnalytics',
]);

// Modules React Native and the libraries require at start or in passing, whose answers do not matter here.
const PASSIVE = new Set([
  'DevSettings',
  'DevMenu',
  'SourceCode',
  'Timing',
  'UIManager',
  'Networking',
  'WebSocketModule',
  'BlobModule',
  'FileReaderModule',
  'ImageLoader',
  'Vibration',
  'ToastAndroid',
  'SoundManager',
  'ShareModule',
  'AccessibilityInfo',
  'AccessibilityManager',
  'DialogManagerAndroid',
  'KeyboardObserver',
  'KeyboardController',
  'FrameRateLogger',
  'HeadlessJsTaskSupport',
  'NativeAnimatedModule',
  'NativeAnimatedTurboModule',
  'NativeReactNativeFeatureFlagsCxx',
  'RNGestureHandlerModule',
  'WorkletsModule',
  'ReanimatedModule',
  'RNSModule',
  'RNSVGSvgViewModule',
  'RNSVGRenderableModule',
  'RNCWebViewModule',
  'SegmentFetcher',
  'PermissionsAndroid',
  'ModalManager',
  'ActionSheetManager',
  'LinkingManager',
]);

/**
 * Returns the lookup function React Native calls with a module name. A name is tried in a fixed
 * order: ABSENT, then special, then PASSIVE or constants, and whatever is left is recorded in
 * state.missing.
 */
export function createTurboModules(state: PhoneState) {
  // An entry here does two jobs: it is what getConstants returns, and its key alone makes the name
  // resolve to a passive module. DeviceInfo and I18nManager, for example, are not in PASSIVE and
  // exist only through this table.
  const constants: Record<string, Record<string, any>> = {
    PlatformConstants: {
      isTesting: false,
      isDisableAnimations: true,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      Version: 34,
      Release: '14',
      Serial: 'unknown',
      Fingerprint: 'test',
      Model: 'Pixel 8',
      ServerHost: '',
      uiMode: 'normal',
      Brand: 'google',
      Manufacturer: 'Google',
    },
    DeviceInfo: {
      Dimensions: { windowPhysicalPixels: WINDOW_PX, screenPhysicalPixels: WINDOW_PX },
    },
    SourceCode: { scriptURL: 'file:///android_asset/index.android.bundle' },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'zh_CN' },
    StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
    AppState: { initialAppState: 'active' },
  };
  // Modules with behaviour a test can observe or the app depends on. A name listed here wins over
  // PASSIVE and the constants table.
  const special: Record<string, any> = {
    ExceptionsManager: {
      // console.error reaches here too (as not fatal); only fatal errors count as the app failing.
      reportException: (data: { message: string; isFatal: boolean }) => {
        if (data.isFatal) state.exceptions.push(data.message);
      },
      // This entry point carries no isFatal flag, so every message it gets is counted.
      reportFatalException: (message: string) => state.exceptions.push(message),
      reportSoftException: () => undefined,
      updateExceptionMessage: () => undefined,
      dismissRedbox: () => undefined,
    },
    DeviceEventManager: {
      invokeDefaultBackPressHandler: () => {
        state.exited = true;
      },
    },
    AppState: {
      // Computed on each call, so it follows state.appState instead of being fixed at the moment
      // the modules are made.
      getConstants: () => ({ initialAppState: state.appState }),
      getCurrentAppState: (ok: (s: { app_state: string }) => void) => ok({ app_state: state.appState }),
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
    IntentAndroid: {
      // Left in place after reading, so asking again gives the same link.
      getInitialURL: async () => state.initialUrl,
      canOpenURL: async () => true,
      openURL: async () => undefined,
      openSettings: async () => undefined,
      sendIntent: async () => undefined,
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
    RNCAsyncStorage: callbackStorage(state.device.asyncStorage),
    RNCSafeAreaContext: {
      // Without insets the whole metrics object is null, not a frame with zero insets. With them
      // the frame is always 390 by 844, whatever the insets are.
      getConstants: () => ({
        initialWindowMetrics: state.initialInsets
          ? { insets: state.initialInsets, frame: { x: 0, y: 0, width: 390, height: 844 } }
          : null,
      }),
    },
    Appearance: {
      getColorScheme: () => 'light',
      setColorScheme: () => undefined,
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
    Clipboard: {
      getString: async () => state.clipboard,
      // Writes the same state.clipboard as ExpoClipboard, so text copied through one module can be
      // read through the other.
      setString: (text: string) => {
        state.clipboard = text;
      },
    },
    // The DOM-like node API of the new architecture: the root linked, every view laid out as the window.
    NativeDOMCxx: new Proxy(
      {
        linkRootNode: (rootTag: number) => ({ rootTag }),
        // Arguments are x, y, width, height, pageX and pageY. This and measureInWindow report a
        // row 48 high, while measureLayout and getBoundingClientRect report the full 844. The
        // callback runs before measure returns.
        measure: (_n: unknown, cb: (...a: number[]) => void) => cb(0, 0, 390, 48, 0, 0),
        measureInWindow: (_n: unknown, cb: (...a: number[]) => void) => cb(0, 0, 390, 48),
        // The failure callback is never used: every layout question succeeds at once.
        measureLayout: (_n: unknown, _r: unknown, _fail: () => void, ok: (...a: number[]) => void) =>
          ok(0, 0, 390, 844),
        getBoundingClientRect: () => [0, 0, 390, 844],
        getInnerSize: () => [390, 844],
        getScrollSize: () => [390, 844],
        getScrollPosition: () => [0, 0],
        getBorderWidth: () => [0, 0, 0, 0],
        // A null offset parent with zero offsets, so a walk up the offset parents ends at the
        // first step.
        getOffset: () => [null, 0, 0],
        isConnected: () => true,
        getChildNodes: () => [],
        hasPointerCapture: () => false,
        compareDocumentPosition: () => 0,
      },
      { get: (t: any, prop) => (prop in t ? t[prop] : typeof prop === 'string' ? () => undefined : undefined) },
    ),
    NativeMicrotasksCxx: { queueMicrotask: (fn: () => void) => queueMicrotask(fn) },
    NativeIdleCallbacksCxx: {
      // Idle work runs after about 1 ms and is told it has 10 ms left. unref keeps a waiting
      // callback from holding the Node process open; it returns the timer itself, which is the
      // handle cancelIdleCallback later passes to clearTimeout.
      requestIdleCallback: (fn: (d: object) => void) =>
        setTimeout(() => fn({ didTimeout: false, timeRemaining: () => 10 }), 1).unref(),
      cancelIdleCallback: (t: NodeJS.Timeout) => clearTimeout(t),
    },
    NativePerformanceCxx: {
      now: () => performance.now(),
      markWithResult: () => performance.now(),
      measureWithResult: () => [0, 0],
      getSimpleMemoryInfo: () => ({}),
      getReactNativeStartupTiming: () => ({}),
      getEventCounts: () => [],
      getSupportedPerformanceEntryTypes: () => [],
    },
  };
  // One instance per name, so everyone asking for a module shares the same object. Null answers
  // are cached too, which is why the lookup tests has() and not the value.
  const made = new Map<string, any>();
  const turboModuleProxy = (name: string) => {
    if (made.has(name)) return made.get(name);
    let m: any;
    if (ABSENT.has(name)) m = null;
    else if (special[name]) {
      m = special[name];
      // Adds getConstants only where the module has none of its own. AppState and
      // RNCSafeAreaContext keep theirs because they read the current state; Clipboard, which has
      // no constants, gets an empty object.
      if (!('getConstants' in m)) m.getConstants = () => constants[name] ?? {};
    } else if (PASSIVE.has(name) || name in constants) m = passive(constants[name]);
    else {
      // The caller still gets null, as for an absent module, but the name is kept so a test can
      // find out what was asked for.
      state.missing.add(name);
      m = null;
    }
    made.set(name, m);
    return m;
  };
  return turboModuleProxy;
}

/**
 * Fills expo.modules in place, replacing entries of the same name. The expo object must already
 * carry its base classes, because the image and file modules extend expo.SharedObject while they
 * are being set up.
 */
export function installExpoModules(expo: ExpoGlobals, state: PhoneState): void {
  const m = expo.modules;
  const secure = state.device.secureStore;
  m.ExpoSecureStore = nativeModule({
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    // A missing key resolves to null, where Map.get would give undefined.
    getValueWithKeyAsync: async (key: string) => secure.get(key) ?? null,
    getValueWithKeySync: (key: string) => secure.get(key) ?? null,
    // The native call takes the value before the key, the reverse of Map.set. `void` drops the Map
    // that set returns, so the promise resolves to undefined.
    setValueWithKeyAsync: async (value: string, key: string) => void secure.set(key, value),
    setValueWithKeySync: (value: string, key: string) => void secure.set(key, value),
    deleteValueWithKeyAsync: async (key: string) => void secure.delete(key),
    canUseBiometricAuthentication: () => false,
  });
  m.ExpoSplashScreen = nativeModule({
    // Does not touch splashHidden: the flag tells only whether the app asked for the splash screen
    // to go.
    preventAutoHideAsync: async () => true,
    hideAsync: async () => {
      state.splashHidden = true;
      return true;
    },
    hide: () => {
      state.splashHidden = true;
    },
    setOptions: () => undefined,
    internalPreventAutoHideAsync: async () => true,
    internalMaybeHideAsync: async () => true,
  });
  m.ExpoSpeech = nativeModule({
    // Only the text is kept. No start or finish event is emitted from here, and isSpeaking stays
    // false.
    speak: (_id: string, text: string) => {
      state.spoken.push(text);
    },
    stop: async () => undefined,
    pause: async () => undefined,
    resume: async () => undefined,
    isSpeaking: async () => false,
    getVoices: async () => [],
    maxSpeechInputLength: 4000,
  });
  m.ExpoClipboard = nativeModule({
    getStringAsync: async () => state.clipboard,
    setStringAsync: async (text: string) => {
      state.clipboard = text;
      return true;
    },
    setString: (text: string) => {
      state.clipboard = text;
    },
    hasStringAsync: async () => state.clipboard !== '',
  });
  m.ExpoLocalization = nativeModule({
    // Chinese is the only locale offered, in line with I18nManager's zh_CN above; the tests look
    // for Chinese labels.
    getLocales: () => [
      {
        languageTag: 'zh-CN',
        languageCode: 'zh',
        regionCode: 'CN',
        textDirection: 'ltr',
        decimalSeparator: '.',
        digitGroupingSeparator: ',',
        measurementSystem: 'metric',
        currencyCode: 'CNY',
        currencySymbol: '¥',
        temperatureUnit: 'celsius',
      },
    ],
    getCalendars: () => [{ calendar: 'gregorian', timeZone: 'Asia/Shanghai', uses24hourClock: true, firstWeekday: 2 }],
  });
  m.ExpoDevice = nativeModule({
    isDevice: true,
    brand: 'google',
    manufacturer: 'Google',
    modelName: 'Pixel 8',
    deviceType: 1,
    osName: 'Android',
    osVersion: '14',
    osBuildId: 'test',
    platformApiLevel: 34,
    deviceName: 'Pixel 8',
    totalMemory: 8e9,
    supportedCpuArchitectures: ['arm64-v8a'],
  });
  m.ExpoApplication = nativeModule({
    applicationName: 'Brivalo',
    applicationId: 'app.brivalo',
    nativeApplicationVersion: '1.0.0',
    nativeBuildVersion: '1',
    androidId: 'a1b2c3d4e5f60718',
    // The time of the call, so two calls can give different values.
    getInstallationTimeAsync: async () => Date.now(),
  });
  m.ExpoSharing = nativeModule({
    isAvailableAsync: async () => true,
    shareAsync: async (url: string) => {
      state.shared.push(url);
    },
  });
  m.ExpoNetwork = nativeModule({
    // Reports a working connection even when a test runs without the service, so the app cannot
    // learn from this module that its requests will fail.
    getNetworkStateAsync: async () => ({ type: 'WIFI', isConnected: true, isInternetReachable: true }),
    getIpAddressAsync: async () => '10.0.2.15',
    isAirplaneModeEnabledAsync: async () => false,
  });
  m.ExpoLinking = nativeModule({
    getLinkingURL: () => state.initialUrl,
    // Leaves state.initialUrl as it was, so getLinkingURL keeps returning the start link.
    clearInitialURL: () => undefined,
  });
  // Modules linked for their native views (and the router's native parts): nothing to answer.
  for (const name of ['ExpoUI', 'ExpoRouter', 'ExpoLinearGradient']) m[name] = nativeModule({});
  // Answers with the URL it was given, as if the asset were already local.
  m.ExpoAsset = nativeModule({ downloadAsync: async (url: string) => url });
  m.ExpoFontLoader = nativeModule({
    getLoadedFonts: () => [],
    // Every font name counts as loaded, so nothing has to wait for a font file.
    isLoaded: () => true,
    loadAsync: async () => undefined,
    unloadAsync: async () => undefined,
    unloadAllAsync: async () => undefined,
  });
  m.FileSystem = fileSystemModule(expo, state);
  m.ExpoSystemUI = nativeModule({
    // The colour arrives as Android's ARGB number; the module keeps and reports it as "#RRGGBB".
    setBackgroundColorAsync: async (color: number | null) => {
      // The mask drops the alpha byte and gives the same result for signed and unsigned numbers:
      // 0xFF1E1E1E, or -14803426 as a signed integer, becomes "#1E1E1E". The padding keeps leading
      // zeros: 0xFF0000FF leaves "FF", which becomes "#0000FF". Null clears the recorded colour.
      state.rootBackground =
        color === null ? null : `#${(color & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
    },
    getBackgroundColorAsync: async () => state.rootBackground,
  });
  // Photo translation: the camera is refused and the library picks nothing, unless a test says otherwise.
  const permission = { status: 'denied', granted: false, canAskAgain: true, expires: 'never' };
  m.ExponentImagePicker = nativeModule({
    getCameraPermissionsAsync: async () => permission,
    requestCameraPermissionsAsync: async () => permission,
    getMediaLibraryPermissionsAsync: async () => permission,
    requestMediaLibraryPermissionsAsync: async () => permission,
    launchCameraAsync: async () => ({ canceled: true, assets: null }),
    launchImageLibraryAsync: async () => ({ canceled: true, assets: null }),
    getPendingResultAsync: async () => [],
  });
  m.ExpoImageManipulator = nativeModule({
    Context: class extends expo.SharedObject {},
    // Throws at the call itself instead of returning a rejected promise, so an unexpected use
    // shows up where it happens.
    manipulate: () => {
      throw new Error('no image to manipulate in the headless run');
    },
  });
  m.ExpoHaptics = nativeModule({
    impactAsync: async () => undefined,
    notificationAsync: async () => undefined,
    selectionAsync: async () => undefined,
    performHapticsAsync: async () => undefined,
  });
}

/** The new expo-file-system API over an in-memory set of files. */
function fileSystemModule(expo: ExpoGlobals, state: PhoneState) {
  // File objects hold only a URI and look the content up here on every access. Two objects with
  // the same URI therefore see each other's writes, and a test can place or inspect files through
  // state.files.
  const files = state.files;
  class FileSystemPath extends expo.SharedObject {
    uri: string;
    constructor(uri: string) {
      super();
      this.uri = uri;
    }
    validatePath() {}
  }
  class FileSystemFile extends FileSystemPath {
    get exists() {
      return files.has(this.uri);
    }
    get name() {
      return this.uri.split('/').pop() ?? '';
    }
    get size() {
      // Counts UTF-8 bytes, not characters: "你好" has a length of 2 but a size of 6. A missing file
      // has size 0.
      return Buffer.byteLength(files.get(this.uri) ?? '');
    }
    create() {
      // An existing file keeps its content; only a missing one is added, empty.
      if (!files.has(this.uri)) files.set(this.uri, '');
    }
    write(text: string) {
      // Replaces the whole content and adds the file if it is missing, so create need not come
      // first.
      files.set(this.uri, text);
    }
    delete() {
      files.delete(this.uri);
    }
    textSync() {
      // A missing file reads as empty text instead of throwing; use exists to tell the two apart.
      return files.get(this.uri) ?? '';
    }
    async text() {
      return files.get(this.uri) ?? '';
    }
  }
  class FileSystemDirectory extends FileSystemPath {
    /**
     * Folders are not tracked, so each one exists and a file can be written without creating its
     * folder.
     */
    get exists() {
      return true;
    }
    create() {}
  }
  // One class serves as both the upload and the download task, with nothing beyond what
  // SharedObject has.
  class FileSystemTask extends expo.SharedObject {}
  return nativeModule({
    FileSystemFile,
    FileSystemDirectory,
    FileSystemUploadTask: FileSystemTask,
    FileSystemDownloadTask: FileSystemTask,
    cacheDirectory: 'file:///data/user/0/app.brivalo/cache/',
    documentDirectory: 'file:///data/user/0/app.brivalo/files/',
    bundleDirectory: 'file:///android_asset/',
    totalDiskSpace: 64e9,
    availableDiskSpace: 32e9,
    info: () => ({ exists: true }),
    pickFileAsync: async () => ({ canceled: true, result: null }),
    pickDirectoryAsync: async () => ({ canceled: true }),
  });
}

/** The C++ halves of worklets and reanimated: no UI thread runs here, so work sent to it is dropped and
 * values it is handed are kept as they are. */
export function workletsProxy(): any {
  return new Proxy(
    {},
    {
      get(_t, prop) {
        // Without this exception an awaited proxy would look like a promise that never settles.
        if (typeof prop !== 'string' || prop === 'then') return undefined;
        if (prop.startsWith('create')) {
          // Any create... method wraps its argument: a call with 5 gives { __value: 5 }. Functions
          // are wrapped in the same way and are not run.
          return (value: unknown) => ({ __value: value });
        }
        if (prop === 'getStaticFeatureFlag') return () => false;
        // A callback passed to such a method is never called, so nothing may wait for a result
        // from the UI thread.
        return () => undefined;
      },
    },
  );
}
