// A headless phone: the exported Android bundle evaluated in a V8 context of its own, as the Hermes
// runtime would run it (bridgeless, the new renderer), with stand-ins for the native modules and the
// renderer's UI manager kept as a tree. Requests go through the bundle's own `expo/fetch` to a real service.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import appConfig from '../../app.config';
import { readInlined } from '../../scripts/nativeBundle.mjs';
import { createExpoFetchModule, type Network } from './expoFetchBridge';
import { createExpoGlobals, nativeModule } from './expoGlobals';
import {
  createTurboModules,
  installExpoModules,
  newDevice,
  workletsProxy,
  type Device,
  type PhoneState,
} from './nativeModules';
import { UiTree, type HostNode } from './uiTree';

export { newDevice, type Device, type HostNode };

const root = path.resolve(__dirname, '../..');

/** The Android bundle the phone stage exported (BRIVALO_ANDROID_BUNDLE), or one exported by hand into dist-native/. */
function findAndroidBundle(): string {
  const fromEnv = process.env.BRIVALO_ANDROID_BUNDLE;
  if (fromEnv) return fromEnv;
  const js = path.join(root, 'dist-native', '_expo', 'static', 'js', 'android');
  const file = fs.existsSync(js) ? fs.readdirSync(js).find((f) => f.endsWith('.js')) : undefined;
  if (!file) {
    throw new Error(
      `no Android bundle in ${js}: export one with ` +
        '`CI=1 EXPO_OFFLINE=1 npx expo export --platform android --no-bytecode --output-dir dist-native`',
    );
  }
  return path.join(js, file);
}

// Each bundle is read and compiled once per test file; every phone runs the same script.
const scripts = new Map<string, { script: vm.Script; serviceOrigin: string | undefined }>();
function compiled(file: string) {
  let entry = scripts.get(file);
  if (!entry) {
    const text = fs.readFileSync(file, 'utf8');
    entry = {
      script: new vm.Script(text, { filename: path.basename(file) }),
      serviceOrigin: readInlined(text, 'EXPO_PUBLIC_SERVICE_ORIGIN') ?? undefined,
    };
    scripts.set(file, entry);
  }
  return entry;
}

export interface PhoneOptions {
  /** The running service the bundle's service origin leads to; null: nothing answers there. */
  service: string | null;
  device?: Device;
  /** The link the app is started from (a cold start through a deep link). */
  initialUrl?: string | null;
  /** Safe-area sizes known at start; by default none, as on a phone. */
  initialInsets?: PhoneState['initialInsets'];
  /** Native modules this build links beyond the standard ones (by name, as Expo modules). */
  modules?: Record<string, object>;
}

export interface Phone {
  ui: UiTree;
  state: PhoneState;
  network: Network;
  logs: string[];
  /** Texts on the screen now. */
  texts(): string[];
  /** Waits until `test` holds after a commit (or now); fails with the screen's texts after `ms`. */
  waitFor<T>(what: string, test: () => T | undefined | null | false, ms?: number): Promise<T>;
  waitForText(text: string | RegExp, ms?: number): Promise<HostNode>;
  press(text: string | RegExp): Promise<void>;
  pressLabel(label: string | RegExp): Promise<void>;
  type(into: HostNode, text: string): void;
  /** A link that arrives while the app runs. */
  openUrl(url: string): void;
  setAppState(next: PhoneState['appState']): void;
  /** The Android back button. */
  back(): void;
  close(): void;
}

export async function startPhone(options: PhoneOptions): Promise<Phone> {
  const state: PhoneState = {
    device: options.device ?? newDevice(),
    initialUrl: options.initialUrl ?? null,
    initialInsets: options.initialInsets ?? null,
    appState: 'active',
    files: new Map(),
    splashHidden: false,
    rootBackground: null,
    exited: false,
    spoken: [],
    clipboard: '',
    shared: [],
    exceptions: [],
    missing: new Set(),
  };
  const ui = new UiTree();
  const logs: string[] = [];
  const timers = new Set<NodeJS.Timeout>();
  let closed = false;
  const track =
    <A extends unknown[]>(fn: (...a: A) => NodeJS.Timeout) =>
    (...a: A) => {
      // The app's timers never keep the test process alive on their own.
      const t = fn(...a).unref();
      timers.add(t);
      return t;
    };
  const format = (args: unknown[]) =>
    args
      .map((a) =>
        a instanceof Error || (a && typeof a === 'object' && 'stack' in (a as object))
          ? String((a as Error).stack ?? a)
          : typeof a === 'string'
            ? a
            : safeJson(a),
      )
      .join(' ');
  const console_ = Object.fromEntries(
    [
      'log',
      'info',
      'warn',
      'error',
      'debug',
      'trace',
      'group',
      'groupEnd',
      'groupCollapsed',
      'table',
      'assert',
      'time',
      'timeEnd',
    ].map((level) => [level, (...args: unknown[]) => logs.push(`${level}: ${format(args)}`)]),
  );
  const callables = new Map<string, () => any>();
  const expo = createExpoGlobals();
  const sandbox: Record<string, any> = {
    console: console_,
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: () => any) => callables.set(name, factory),
    nativeFabricUIManager: ui.binding,
    nativePerformanceNow: () => performance.now(),
    setTimeout: track((fn: () => void, ms?: number, ...a: unknown[]) =>
      setTimeout(() => !closed && fn(...(a as [])), ms),
    ),
    clearTimeout: (t: NodeJS.Timeout) => {
      timers.delete(t);
      clearTimeout(t);
    },
    setInterval: track((fn: () => void, ms?: number) => setInterval(() => !closed && fn(), ms)),
    clearInterval: (t: NodeJS.Timeout) => clearInterval(t),
    requestAnimationFrame: track((fn: (t: number) => void) => setTimeout(() => !closed && fn(performance.now()), 16)),
    cancelAnimationFrame: (t: NodeJS.Timeout) => clearTimeout(t),
    queueMicrotask,
    TextEncoder,
    ReadableStream,
    expo,
    __workletsModuleProxy: workletsProxy(),
    __reanimatedModuleProxy: workletsProxy(),
  };
  sandbox.__turboModuleProxy = createTurboModules(state);
  sandbox.nativeModuleProxy = new Proxy(
    {},
    { get: (_t, name) => (typeof name === 'string' ? (sandbox.__turboModuleProxy(name) ?? undefined) : undefined) },
  );
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  const context = vm.createContext(sandbox, { name: 'android bundle' });
  const Uint8ArrayIn = vm.runInContext('Uint8Array', context) as Uint8ArrayConstructor;
  const makeBytes = (bytes: Uint8Array) => {
    const out = new Uint8ArrayIn(bytes.byteLength);
    out.set(bytes);
    return out;
  };

  const bundle = compiled(findAndroidBundle());
  // A build without a service origin talks to the development one (src/core/config.ts).
  const builtOrigin = bundle.serviceOrigin || 'http://127.0.0.1:8787';
  const network: Network = { target: options.service, builtOrigin, requests: [], paused: null, live: new Set() };
  installExpoModules(expo, state);
  for (const [name, members] of Object.entries(options.modules ?? {})) expo.modules[name] = nativeModule(members);
  expo.modules.ExpoFetchModule = nativeModule(createExpoFetchModule(expo, network, makeBytes));
  expo.modules.ExponentConstants = nativeModule({
    manifest: JSON.stringify(appConfig),
    executionEnvironment: 'bare',
    appOwnership: null,
    statusBarHeight: 24,
    systemFonts: [],
    sessionId: 'test-session',
    isHeadless: false,
  });

  function deviceEvent(name: string, body: unknown) {
    const emitter = callables.get('RCTDeviceEventEmitter')?.();
    if (!emitter) throw new Error('the bundle registered no device event emitter');
    emitter.emit(name, body);
  }

  bundle.script.runInContext(context);
  const registry = callables.get('AppRegistry')?.();
  if (!registry) throw new Error(`the bundle registered no AppRegistry:\n${logs.join('\n')}`);
  if (state.exceptions.length) {
    throw new Error(`the bundle failed while loading:\n${state.exceptions.join('\n')}\n${logs.join('\n')}`);
  }
  registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true, concurrentRoot: true });

  const waitFor = <T>(what: string, test: () => T | undefined | null | false, ms = 10000): Promise<T> =>
    new Promise((resolve, reject) => {
      const check = (): boolean => {
        let value: T | undefined | null | false;
        try {
          value = test();
        } catch {
          value = undefined;
        }
        if (value) {
          cleanup();
          resolve(value);
          return true;
        }
        return false;
      };
      const poll = setInterval(check, 20);
      const timer = setTimeout(() => {
        cleanup();
        reject(
          new Error(
            `waited ${ms} ms for ${what}; the screen shows: ${JSON.stringify(ui.texts())}\n` +
              `exceptions: ${state.exceptions.join('\n')}\nmodules without a stand-in: ${[...state.missing].join(', ')}\n` +
              `log:\n${logs.slice(-30).join('\n')}`,
          ),
        );
      }, ms);
      const off = ui.onCommit(() => void check());
      const cleanup = () => {
        clearInterval(poll);
        clearTimeout(timer);
        off();
      };
      check();
    });

  const phone: Phone = {
    ui,
    state,
    network,
    logs,
    texts: () => ui.texts(),
    waitFor,
    waitForText: (text, ms) => waitFor(`the text ${String(text)}`, () => ui.findText(text), ms),
    async press(text) {
      const node = await phone.waitForText(text);
      ui.press(node);
    },
    async pressLabel(label) {
      const node = await waitFor(`the control ${String(label)}`, () => ui.findByLabel(label));
      ui.press(node);
    },
    type: (into, text) => ui.type(into, text),
    openUrl(url) {
      deviceEvent('url', { url });
    },
    setAppState(next) {
      state.appState = next;
      deviceEvent('appStateDidChange', { app_state: next });
    },
    back() {
      deviceEvent('hardwareBackPress', undefined);
    },
    close() {
      closed = true;
      for (const t of timers) clearTimeout(t);
    },
  };
  return phone;
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
