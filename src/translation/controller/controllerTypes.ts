// What the translation controller needs from the screen and offers it, with its limits and messages.
import type { QueryClient } from '@tanstack/react-query';

import { routes, type RoutePath, type StreamTranslateVariables } from '../../core';
import type { EditHistory, SelectOption, TranslationRecord } from '../stores/types';
import type { FrameScheduler } from './latestPerFrame';

/**
 * Least time between two writes of a streaming record to the cached feed. Its text is drawn from its
 * own store; each feed write redraws the card and the list around it, which a slow phone feels as a
 * stalled frame, so an ordinary answer is written at its end only (its waiting card before it).
 */
export const STREAM_FEED_WRITE_MS = 10000;
/** The least time between two drawings of the streaming text: every second frame at 60 Hz. */
export const STREAM_DRAW_GAP_MS = 28;
/** Longest text accepted, in UTF-16 code units. */
export const INPUT_LIMIT = 2000;
export const LOGIN_PATH = routes.smsLogin;

export const MESSAGES = {
  emptyInput: '请输入要翻译的文字',
  streaming: '正在翻译中，请稍候',
  emptyClipboard: '剪贴板内容为空',
  clipboardRefused: '无法读取剪贴板，请手动粘贴',
  usageCheckFailed: '查询翻译额度失败，请重试',
  languagesFailed: '语言列表加载失败，请重试',
  compareFailed: '对比翻译失败，请重试',
} as const;

export type CallKind = 'translate' | undefined;
export type LimitChoice = 'login' | 'switchModel';

export interface FocusHandle {
  focus: () => void;
  blur: () => void;
  isFocused?: () => boolean;
}

export interface ClearInputConfirmParams {
  onConfirm: () => void;
  /** Called when the confirmation closes without a confirm. */
  onCancel?: () => void;
}

export interface TranslationControllerDeps {
  queryClient: QueryClient;
  toast: { show: (options: { message: string; type?: 'success' | 'error' | 'warning' }) => void };
  readClipboard: () => Promise<string | null | undefined>;
  navigate: (path: RoutePath) => void;
  openModal: (name: string, params: ClearInputConfirmParams) => void;
  setLimitConfirmVisible: (visible: boolean) => void;
  /** The input box, read at the moment of each focus change. */
  getInput: () => FocusHandle | null | undefined;
  now?: () => number;
  /** The device's language code, which picks the target once the language list arrives. */
  deviceLanguage?: () => string | undefined;
  /** When streamed chunks are drawn (default: before the next frame is drawn). */
  scheduleFrame?: FrameScheduler;
  /** Whether sending takes the focus from the box to close a soft keyboard (default: on phones). */
  sendClosesKeyboard?: () => boolean;
}

export interface TranslationController {
  translationsLimitCheck: (model?: string) => Promise<boolean>;
  handletranslate: (pastedText?: string) => Promise<void>;
  /** Translates the first 2000 units of an over-long text, leaving the rest in the box. */
  handleTranslateHead: () => Promise<void>;
  handlePasteAndTranslate: () => Promise<void>;
  translate: (body: StreamTranslateVariables, kind: CallKind, recordId: string, previous?: TranslationRecord) => void;
  /**
   * Writes the running stream's latest chunk to the feed now. The card draws its text once a frame
   * and the feed is written less often; whatever ends a stream (finish, failure, a stop) calls this
   * first so no text is lost.
   */
  flushStreamWrites: () => void;
  /** Stops the streaming translation, keeping what arrived; nothing when none streams. */
  stopTranslation: () => void;
  /** Streams another engine's translation of a finished record into the same card (compare). */
  compareRecord: (record: TranslationRecord | null | undefined, engine: SelectOption) => Promise<void>;
  retranslateRecord: (record: TranslationRecord | null | undefined) => Promise<void>;
  handleEditHistoryChange: (editHistory: EditHistory | undefined) => void;
  applyHistoryEdit: (record: EditHistory) => void;
  fillInputFromRecord: (record: TranslationRecord) => void;
  handleLimitConfirm: (choice: LimitChoice) => void;
  resetTranslateConf: () => void;
  /** Takes the focus from the input box, remembering whether it had it. */
  blurInput: () => void;
  /** Gives the focus back when the last blurInput took it. */
  restoreInputFocus: () => void;
  /** Subscribes to the bus events and the edit hand-over; returns the unsubscribe action. */
  subscribe: () => () => void;
  /** Cancels pending timers (the input area went away). */
  dispose: () => void;
}
