// Every app-wide event by name and the payload it carries; both channels are checked against it.
// A feature whose payload is its own type adds that entry to `EventPayloads` where the type lives.

export const EventNames = {
  userLogin: 'user:login',
  userLogout: 'user:logout',
  historyScrollEnd: 'history:scrollEnd',
  historyRetranslate: 'history:retranslate',
  historyCompare: 'history:compare',
  aiModelResetDefault: 'aiModel:reset:default',
  recordsChanged: 'records:changed',
} as const;

export const GlobalEventNames = {
  loginError: 'loginError',
} as const;

export interface LoginErrorPayload {
  message: unknown;
  status?: number;
}

export interface EventPayloads {
  'user:login': undefined;
  'user:logout': undefined;
  'history:scrollEnd': undefined;
  'aiModel:reset:default': undefined;
  /** The records kept on the service changed (cleared, imported); `glossary` when terms came in too. */
  'records:changed': { glossary?: boolean } | undefined;
  loginError: LoginErrorPayload;
}

export type EventName = keyof EventPayloads;
export type EventPayload<N extends EventName> = EventPayloads[N];
/** What `emit` takes after the name: nothing for an event that carries nothing. */
export type EventArgs<N extends EventName> = undefined extends EventPayloads[N]
  ? [payload?: EventPayloads[N]]
  : [payload: EventPayloads[N]];
export type EventListener<N extends EventName> = (payload: EventPayloads[N]) => void;
