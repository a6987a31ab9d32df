// The start screen's logic: the consent read, the start-up sequence, and the rules that follow
// from their state (relaunch, prefetch, analytics).
import { useQueryClient } from '@tanstack/react-query';
import { router, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getLanguages, getTranslateConfig, getUserInfo, persisted, useSystemStore, writePersisted } from '../core';
import { useRelaunch } from './relaunch';
import { startAnalytics } from './startAnalytics';
import { readConsent, startupOfThisRun } from './startup';
import { markStartupDone, takeAskedRoute } from './startupState';

export type ConsentState = 'unknown' | 'given' | 'notGiven';

export function useStartup() {
  const [ready, setReady] = useState(false);
  const [consent, setConsent] = useState<ConsentState>('unknown');
  const relaunch = useRelaunch();
  const queryClient = useQueryClient();
  const language = useSystemStore((s) => s.language);
  const userInfo = useSystemStore((s) => s.userInfo);
  const uuid = userInfo?.user?.uuid;
  const started = useRef(false);
  const relaunched = useRef(false);

  const goMain = useCallback(() => {
    if (relaunched.current) return;
    relaunched.current = true;
    markStartupDone();
    const asked = takeAskedRoute();
    if (asked && 'path' in asked) {
      relaunch('/(main)');
      router.push(asked.path as Href);
    } else relaunch('/(main)', asked);
  }, [relaunch]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const startup = startupOfThisRun();
    void readConsent().then((read) => {
      if (read === 'given') startup.grantConsent();
      setConsent(read);
    });
    void startup.done.then(() => setReady(true));
  }, []);

  useEffect(() => {
    if (ready && consent === 'given') goMain();
  }, [ready, consent, goMain]);

  useEffect(() => {
    if (consent !== 'given') return;
    void queryClient.prefetchQuery(getUserInfo.query());
    void queryClient.prefetchQuery(getTranslateConfig.query());
    void queryClient.prefetchQuery(getLanguages.query());
  }, [consent, ready, language, userInfo, queryClient]);

  useEffect(() => {
    if (consent === 'given' && typeof uuid === 'string' && uuid !== '') void startAnalytics(uuid);
  }, [consent, uuid]);

  // The device login starts only now; the main screen waits for it, so its first queries carry the
  // new token instead of each starting a device login of its own on the 401.
  const onAgree = useCallback(() => {
    void writePersisted(persisted.agreePrivacy, '1').catch(() => undefined);
    const startup = startupOfThisRun();
    startup.grantConsent();
    void startup.deviceLoginDone.then(goMain);
  }, [goMain]);

  return { consent, ready, onAgree };
}
