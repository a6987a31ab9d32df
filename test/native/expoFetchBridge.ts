// The native half of `expo/fetch` (its NativeRequest and NativeResponse shared objects), served by
// Node's fetch: the bundle's own fetch code runs unchanged and its requests reach a real service.
// Failures reach the bundle as the Android module words them (the OkHttp exception's text).
import type { ExpoGlobals } from './expoGlobals';

export interface NetworkRecord {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface Network {
  /** Where the bundle's service origin really is; null while the service is unreachable. */
  target: string | null;
  /** The service origin the bundle was built with. */
  builtOrigin: string;
  requests: NetworkRecord[];
  /** Answers whose bytes after their first line are held back from the app while this says so, as
   * on a phone suspended once the answer had begun. */
  paused: ((url: string) => boolean) | null;
  /** Answers still open to the app, with whether their body has fully arrived. */
  live: Set<{ url: string; complete: boolean; cut(message: string): void }>;
}

const CANCELED = 'Fetch request has been canceled';

function nativeMessage(error: any, url: URL): string {
  const code = error?.cause?.code ?? error?.code;
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return `java.net.UnknownHostException: Unable to resolve host "${url.hostname}": No address associated with hostname`;
  }
  if (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET') return 'java.net.SocketException: Connection reset';
  return `java.net.ConnectException: Failed to connect to /${url.hostname}:${port}`;
}

export function createExpoFetchModule(expo: ExpoGlobals, network: Network, makeBytes: (b: Uint8Array) => Uint8Array) {
  interface State {
    status: number;
    statusText: string;
    url: string;
    redirected: boolean;
    headers: [string, string][];
    reader: ReadableStreamDefaultReader<Uint8Array> | null;
    queued: Uint8Array[];
    done: boolean;
    streaming: boolean;
    failed: string | null;
  }
  const states = new WeakMap<object, State>();

  class NativeResponse extends expo.SharedObject {
    private get state(): State {
      const s = states.get(this);
      if (!s) throw new Error('the response has not started');
      return s;
    }
    get bodyUsed() {
      return states.get(this)?.streaming ?? false;
    }
    get _rawHeaders() {
      return this.state.headers;
    }
    get status() {
      return this.state.status;
    }
    get statusText() {
      return this.state.statusText;
    }
    get url() {
      return this.state.url;
    }
    get redirected() {
      return this.state.redirected;
    }
    async startStreaming(): Promise<Uint8Array | null> {
      const s = this.state;
      if (s.done) return makeBytes(concat(s.queued.splice(0)));
      s.streaming = true;
      if (s.queued.length) this.emit('didReceiveResponseData', makeBytes(concat(s.queued.splice(0))));
      return null;
    }
    cancelStreaming() {
      const s = states.get(this);
      s?.reader?.cancel().catch(() => undefined);
    }
    async arrayBuffer(): Promise<ArrayBuffer> {
      const bytes = await this.readAll();
      return makeBytes(bytes).buffer as ArrayBuffer;
    }
    async text(): Promise<string> {
      return new TextDecoder().decode(await this.readAll());
    }
    private async readAll(): Promise<Uint8Array> {
      const s = this.state;
      while (!s.done) await new Promise((r) => setTimeout(r, 1));
      if (s.failed) throw new Error(s.failed);
      return concat(s.queued.splice(0));
    }
  }

  class NativeRequest extends expo.SharedObject {
    private controller = new AbortController();
    private canceled = false;
    constructor(private readonly response: NativeResponse) {
      super();
    }
    cancel() {
      this.canceled = true;
      this.controller.abort();
      const s = states.get(this.response);
      if (s && !s.done) {
        s.failed = CANCELED;
        s.done = true;
        if (s.streaming) this.response.emit('didFailWithError', CANCELED);
      }
    }
    async start(url: string, init: any, body: Uint8Array | null): Promise<NativeResponse> {
      const headers: Record<string, string> = {};
      for (const [k, v] of init?.headers ?? []) headers[k.toLowerCase()] = v;
      const text = body ? new TextDecoder().decode(body) : '';
      network.requests.push({ method: init?.method ?? 'GET', url, headers, body: text });
      const asked = new URL(url);
      let real = url;
      if (url.startsWith(network.builtOrigin)) {
        if (!network.target) throw new Error(nativeMessage({ code: 'ECONNREFUSED' }, asked));
        real = network.target + url.slice(network.builtOrigin.length);
      }
      let res: Response;
      try {
        res = await fetch(real, {
          method: init?.method ?? 'GET',
          headers,
          body: body && init?.method !== 'GET' && init?.method !== 'HEAD' ? Buffer.from(body) : undefined,
          redirect: init?.redirect ?? 'follow',
          signal: this.controller.signal,
        });
      } catch (error) {
        if (this.canceled) throw new Error(CANCELED);
        throw new Error(nativeMessage(error, asked));
      }
      const state: State = {
        status: res.status,
        statusText: res.statusText,
        url,
        redirected: res.redirected,
        headers: [...res.headers.entries()],
        reader: res.body ? res.body.getReader() : null,
        queued: [],
        done: !res.body,
        streaming: false,
        failed: null,
      };
      states.set(this.response, state);
      void this.pump(state);
      return this.response;
    }
    private async pump(s: State) {
      const held: Uint8Array[] = [];
      const entry = {
        url: s.url,
        complete: false,
        // The system let the connection go: the app hears of it as the module words it.
        cut: (message: string) => {
          if (s.done) return;
          s.done = true;
          s.failed = message;
          network.live.delete(entry);
          s.reader?.cancel().catch(() => undefined);
          if (s.streaming) this.response.emit('didFailWithError', message);
        },
      };
      network.live.add(entry);
      const deliver = (value: Uint8Array) => {
        if (s.done) return;
        if (s.streaming) this.response.emit('didReceiveResponseData', makeBytes(value));
        else s.queued.push(value);
      };
      let firstLine = true;
      try {
        while (s.reader) {
          const { done, value } = await s.reader.read();
          if (done) break;
          let rest = value;
          if (firstLine && network.paused?.(s.url)) {
            const end = value.indexOf(10);
            if (end >= 0) {
              firstLine = false;
              deliver(value.subarray(0, end + 1));
              rest = value.subarray(end + 1);
            }
          }
          if (!firstLine && network.paused?.(s.url)) held.push(rest);
          else if (rest.byteLength) {
            for (const h of held.splice(0)) deliver(h);
            deliver(rest);
          }
        }
        entry.complete = true;
        while (network.paused?.(s.url) && !s.done) await new Promise((r) => setTimeout(r, 5));
        for (const h of held.splice(0)) deliver(h);
        network.live.delete(entry);
        if (s.done) return;
        s.done = true;
        if (s.streaming) this.response.emit('didComplete');
      } catch {
        network.live.delete(entry);
        if (s.done) return;
        s.done = true;
        s.failed = this.canceled ? CANCELED : 'java.net.SocketException: Connection reset';
        if (s.streaming) this.response.emit('didFailWithError', s.failed);
      }
      this.response.emit('readyForJSFinalization');
    }
  }

  return { NativeRequest, NativeResponse };
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}
