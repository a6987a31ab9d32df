// The quota dialog: offered when the chosen engine's usage quota is used up.
import { useQuery } from '@tanstack/react-query';
import React, { memo, useState } from 'react';
import { Text, View } from 'react-native';

import { getTranslateConfig, getTranslationUsage, usePhoneUser } from '../../core';
import { CustomModal, createStore, DialogActions } from '../../ui';
import type { LimitChoice } from '../controller/translationController';
import { useExhaustedEngine } from '../stores/useExhaustedEngine';
import { engineOptions, quotaResetText } from './configOptions';

export interface LimitConfirmProps {
  visible: boolean;
  /** Clears the visibility flag. */
  onClose: () => void;
  onConfirm?: (choice: LimitChoice) => void;
}

/** The dialog itself, drawn while `visible`; wording and choice by the login state (the current user
 * record, not this run's device login, which no phone login changes). */
export function LimitConfirm({ visible, onClose, onConfirm }: LimitConfirmProps) {
  const phoneUser = usePhoneUser();
  const { data: config } = useQuery(getTranslateConfig.query());
  const exhausted = useExhaustedEngine((s) => s.engine);
  // The engine menu's answer (loaded with the menu's pill) tells when the allowance starts again.
  const { data: usage } = useQuery(getTranslationUsage.query());
  const resets = quotaResetText(usage);
  // Switching to the free engine cannot help when the free engine is the one that ran out.
  const freeRanOut = phoneUser && exhausted !== null && exhausted === engineOptions(config)[0]?.value;
  const choice: LimitChoice = phoneUser ? 'switchModel' : 'login';
  const action = freeRanOut ? '知道了' : phoneUser ? '切换' : '登录';
  const text = freeRanOut
    ? '今日免费引擎的额度已用完，请明天再来，或换用其他引擎'
    : phoneUser
      ? '额度已经用完，切换免费引擎继续？'
      : '额度已经用完，登录后继续？';
  const handleConfirm = () => {
    onClose();
    if (!freeRanOut) onConfirm?.(choice);
  };
  return (
    <CustomModal visible={visible} onClose={onClose} animationType="fade" style={{ padding: 0 }}>
      <View className="px-5 pb-5 pt-7" testID="limit-confirm">
        <Text className={`${resets ? 'mb-2' : 'mb-6'} text-center text-base text-ink`}>{text}</Text>
        {resets ? (
          <Text className="mb-6 text-center text-xs text-muted" testID="limit-confirm-reset">
            {resets}
          </Text>
        ) : null}
        <DialogActions
          cancel={freeRanOut ? undefined : { label: '取消', onPress: onClose, testID: 'limit-confirm-cancel' }}
          confirm={{ label: action, onPress: handleConfirm, testID: 'limit-confirm-ok' }}
        />
      </View>
    </CustomModal>
  );
}

export interface LimitConfirmHandle {
  /** The dialog bound to this flag; give it the choice handler. */
  LimitConfirm: React.ComponentType<{ onConfirm?: (choice: LimitChoice) => void }>;
  limitConfirmVisible: boolean;
  setLimitConfirmVisible: (visible: boolean) => void;
}

/** The quota confirmation's visibility flag (initially false) and the dialog drawn while it is set. */
export function useLimitConfirm(): LimitConfirmHandle {
  const [store] = useState(() => createStore(false));
  // Made once, so the dialog keeps its identity (and state) across the owner's redraws.
  const [Bound] = useState(() => {
    function BoundLimitConfirm({ onConfirm }: { onConfirm?: (choice: LimitChoice) => void }) {
      const visible = store.use();
      return <LimitConfirm visible={visible} onClose={() => store.set(false)} onConfirm={onConfirm} />;
    }
    // Memoised: the owner redraws far more often than the flag or the handler changes.
    return memo(BoundLimitConfirm);
  });
  const limitConfirmVisible = store.use();
  return { LimitConfirm: Bound, limitConfirmVisible, setLimitConfirmVisible: store.set };
}
