// The number-authentication wrapper's shared vocabulary: event names, result codes, the operations.

export const EVENTS = {
  onTokenSuccess: 'onTokenSuccess',
  onTokenFailed: 'onTokenFailed',
} as const;

export type NumberAuthEvent = (typeof EVENTS)[keyof typeof EVENTS];

const CODES = [
  600000, 600001, 600002, 600004, 600005, 600007, 600008, 600009, 600010, 600011, 600012, 600013, 600014, 600015,
  600017, 600021, 700000, 700001, 700002, 700003, 700004,
] as const;

export type ResultCode = (typeof CODES)[number];

/** Each known result code mapped to itself, so callers compare by name rather than by bare number. */
export const RESULT_CODES = Object.freeze(
  Object.fromEntries(CODES.map((code) => [code, code])) as { readonly [K in ResultCode]: K },
);

/** What both SDK events deliver; `code` may come as a number or a numeric text. */
export interface TokenResult {
  code: number | string;
  msg?: string;
  token?: string;
}

export interface Subscription {
  remove(): void;
}

export type UIConfig = Record<string, unknown>;

export interface NumberAuthApi {
  init(key: string): Promise<unknown>;
  checkEnvAvailable(): Promise<unknown>;
  prefetch(): Promise<unknown>;
  getOperatorType(): Promise<string>;
  setUIConfig(config: UIConfig): Promise<unknown>;
  onePass(): Promise<unknown>;
  hideLoginLoading(): Promise<unknown>;
  quitLoginPage(): Promise<unknown>;
  addListener(event: NumberAuthEvent, handler: (result: TokenResult) => void): Subscription;
}

/** A small synchronous emitter for the two SDK events. */
export function createTokenEmitter() {
  const handlers = new Map<NumberAuthEvent, Set<(result: TokenResult) => void>>();
  return {
    addListener(event: NumberAuthEvent, handler: (result: TokenResult) => void): Subscription {
      let set = handlers.get(event);
      if (!set) handlers.set(event, (set = new Set()));
      set.add(handler);
      return { remove: () => void handlers.get(event)?.delete(handler) };
    },
    emit(event: NumberAuthEvent, result: TokenResult): void {
      for (const handler of [...(handlers.get(event) ?? [])]) handler(result);
    },
    count(event: NumberAuthEvent): number {
      return handlers.get(event)?.size ?? 0;
    },
  };
}

/** "13800138000" → "138****8000". */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.length < 7) return digits;
  return `${digits.slice(0, 3)}****${digits.slice(-4)}`;
}
