// Photo translation from picture to cards: getting the picture, reading its text on the service,
// and the three ways to translate it (all of it, one line, or every line over the picture).
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import {
  failureText,
  getTranslationRecords,
  getTranslationUsage,
  recognizePhoto,
  streamTranslate,
  type OcrResult,
} from '../../core';
import { runMutation } from '../controller/stoppableStream';
import { newTranslationBody } from '../controller/translationController';
import { useTranslationConfStore } from '../stores/useTranslationConfStore';
import type { TranslationBinding } from '../controller/useTranslationController';
import { overlayLines, overlaySource, textParts } from './photoModel';
import type { PickOutcome, PickSource, PickedImage } from './photoTypes';
import { pickImage } from './pickImage';

export type PhotoPhase = 'closed' | 'choose' | 'camera' | 'denied' | 'processing' | 'failed' | 'result';

export interface OverlayState {
  /** One translation per outline, or null when the engine did not keep the lines apart. */
  lines: string[] | null;
  whole: string;
}

export const PHOTO_TEXT = {
  title: '拍照翻译',
  permission: '请允许访问相机',
  loading: '正在加载相机...',
  processing: '正在处理...',
  captureFailed: '拍照失败',
  retry: '请重试',
  noText: '没有识别到文字',
} as const;

type Translator = Pick<TranslationBinding, 'handletranslate' | 'translationsLimitCheck'>;

/** What the picture's texts were made into: line translations, the overlay, the parts sent. */
function useTranslatedText() {
  const [lineTranslations, setLineTranslations] = useState<Record<number, string>>({});
  const [activeLine, setActiveLine] = useState<number | null>(null);
  const [overlay, setOverlay] = useState<OverlayState | null>(null);
  const [overlayShown, setOverlayShown] = useState(false);
  const [busy, setBusy] = useState<'line' | 'overlay' | null>(null);
  const [partsDone, setPartsDone] = useState<number[]>([]);
  const reset = useCallback(() => {
    setLineTranslations({});
    setActiveLine(null);
    setOverlay(null);
    setOverlayShown(false);
    setPartsDone([]);
  }, []);
  return {
    lineTranslations,
    setLineTranslations,
    activeLine,
    setActiveLine,
    overlay,
    setOverlay,
    overlayShown,
    setOverlayShown,
    busy,
    setBusy,
    partsDone,
    setPartsDone,
    reset,
  };
}

type TranslatedText = ReturnType<typeof useTranslatedText>;

/** Getting the picture and reading its text; a new picture (or closing) forgets what was made of the last. */
function usePictureReading(forgetTranslations: () => void) {
  const [phase, setPhase] = useState<PhotoPhase>('closed');
  const [image, setImage] = useState<PickedImage | null>(null);
  const [result, setResult] = useState<OcrResult | null>(null);
  const [text, setText] = useState('');
  const [failure, setFailure] = useState('');
  // Each new picture starts a new reading; an answer for an older one is dropped.
  const reading = useRef(0);

  const forget = useCallback(
    (next: PickedImage | null) => {
      setImage((old) => {
        if (old && old !== next && old.uri.startsWith('blob:')) URL.revokeObjectURL(old.uri);
        return next;
      });
      setResult(null);
      setText('');
      forgetTranslations();
    },
    [forgetTranslations],
  );

  const upload = useCallback(async (picked: PickedImage) => {
    const id = ++reading.current;
    setPhase('processing');
    setFailure('');
    try {
      // Traditional characters are read with their own model when the source says so.
      const traditional = useTranslationConfStore.getState().sourceLanguage.code === 'zh-TW';
      const answer = await recognizePhoto.fetch({
        body: picked.body,
        type: picked.type,
        ...(traditional ? { script: 'traditional' as const } : {}),
      });
      if (id !== reading.current) return;
      setResult(answer);
      setText(answer.text);
      setPhase('result');
    } catch (error) {
      if (id !== reading.current) return;
      setFailure(failureText(error, ''));
      setPhase('failed');
    }
  }, []);

  const receive = useCallback(
    async (outcome: Promise<PickOutcome>) => {
      const o = await outcome;
      if (o.kind === 'image') {
        forget(o.image);
        await upload(o.image);
      } else if (o.kind === 'denied') setPhase('denied');
      else if (o.kind === 'failed') {
        setFailure('');
        setPhase('failed');
      } else setPhase((p) => (p === 'camera' ? 'choose' : p === 'processing' ? 'closed' : p));
    },
    [forget, upload],
  );

  /** A picture that arrived by paste or drop (the browser). */
  const arrive = useCallback(
    (outcome: Promise<PickOutcome>) => {
      setPhase('processing');
      void receive(outcome);
    },
    [receive],
  );

  const take = useCallback(
    (source: PickSource) => {
      setPhase('camera');
      void receive(pickImage(source));
    },
    [receive],
  );

  const retry = useCallback(() => {
    if (image) void upload(image);
    else setPhase('choose');
  }, [image, upload]);

  const close = useCallback(() => {
    reading.current += 1;
    forget(null);
    setPhase('closed');
  }, [forget]);

  return { phase, setPhase, image, result, text, setText, failure, setFailure, take, arrive, retry, close };
}

type PictureReading = ReturnType<typeof usePictureReading>;

/** The three ways to translate the picture's text. */
function usePhotoTranslations(translation: Translator, picture: PictureReading, made: TranslatedText) {
  const queryClient = useQueryClient();
  const { text, result, close, setFailure } = picture;
  const { busy, setBusy, lineTranslations, setLineTranslations, setActiveLine, setPartsDone } = made;
  const { overlay, setOverlay, overlayShown, setOverlayShown } = made;
  const parts = textParts(text);

  /** All of the text, through the normal translation: a card like any other (one per part). */
  const translatePart = useCallback(
    async (index: number) => {
      const part = parts[index];
      if (!part) return;
      if (parts.length === 1) close();
      else setPartsDone((d) => (d.includes(index) ? d : [...d, index]));
      await translation.handletranslate(part);
    },
    [parts, close, translation, setPartsDone],
  );

  /**
   * One translation on its own stream, run as every translation is (the app counts it as streaming);
   * the card it makes shows in the feed once it is read again, and the quota it spent in the engine menu.
   */
  const translateText = useCallback(
    async (source: string): Promise<string | null> => {
      if (!(await translation.translationsLimitCheck())) return null;
      try {
        const final = await runMutation(queryClient, streamTranslate.mutation(), newTranslationBody(source));
        return final.translated_text ?? '';
      } finally {
        void queryClient.invalidateQueries({ queryKey: getTranslationRecords.key() });
        void queryClient.invalidateQueries({ queryKey: getTranslationUsage.key() });
      }
    },
    [translation, queryClient],
  );

  const translateLine = useCallback(
    async (index: number) => {
      setActiveLine(index);
      const line = result?.lines[index];
      if (!line || busy || lineTranslations[index] !== undefined) return;
      setBusy('line');
      try {
        const done = await translateText(line.text);
        if (done !== null) setLineTranslations((t) => ({ ...t, [index]: done }));
      } catch (error) {
        setLineTranslations((t) => ({ ...t, [index]: failureText(error, '翻译失败') }));
      } finally {
        setBusy(null);
      }
    },
    [result, busy, lineTranslations, translateText, setActiveLine, setBusy, setLineTranslations],
  );

  /** Every line translated in one request (one card, quota spent once), drawn over the picture. */
  const toggleOverlay = useCallback(async () => {
    if (overlayShown) return setOverlayShown(false);
    if (overlay) return setOverlayShown(true);
    const lines = result?.lines ?? [];
    if (!lines.length || busy) return;
    setBusy('overlay');
    try {
      const whole = await translateText(overlaySource(lines));
      if (whole === null) return;
      setOverlay({ lines: overlayLines(lines, whole), whole });
      setOverlayShown(true);
    } catch (error) {
      setOverlay(null);
      setFailure(failureText(error, '翻译失败'));
    } finally {
      setBusy(null);
    }
  }, [overlayShown, overlay, result, busy, translateText, setBusy, setFailure, setOverlay, setOverlayShown]);

  return { parts, translatePart, translateLine, toggleOverlay };
}

export function usePhotoFlow(translation: Translator) {
  const made = useTranslatedText();
  const picture = usePictureReading(made.reset);
  const { parts, translatePart, translateLine, toggleOverlay } = usePhotoTranslations(translation, picture, made);
  return {
    phase: picture.phase,
    image: picture.image,
    result: picture.result,
    text: picture.text,
    setText: picture.setText,
    failure: picture.failure,
    parts,
    partsDone: made.partsDone,
    lineTranslations: made.lineTranslations,
    activeLine: made.activeLine,
    overlay: made.overlay,
    overlayShown: made.overlayShown,
    busy: made.busy,
    open: () => picture.setPhase('choose'),
    take: picture.take,
    arrive: picture.arrive,
    retry: picture.retry,
    close: picture.close,
    translatePart,
    translateLine,
    toggleOverlay,
  };
}

export type PhotoFlow = ReturnType<typeof usePhotoFlow>;
