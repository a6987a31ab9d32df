// The quota dialog's choice and the reset of the translation settings and device-only cards when
// the user logs in or out (a login the dialog led to keeps the box's text).
import { EventNames } from '../../core';
import { clearFailedCards } from '../history/failedCards';
import { clearUnsavedRecords } from '../history/unsavedRecords';
import { conf, emit, type ControllerContext } from './controllerContext';
import { LOGIN_PATH, type LimitChoice } from './controllerTypes';

export function createSessionReset(ctx: ControllerContext) {
  const { deps, queryClient } = ctx;
  // The box's text when the quota dialog led to the login: that login keeps it.
  let keepOnLogin: string | null = null;

  const handleLimitConfirm = (choice: LimitChoice) => {
    if (choice === 'login') {
      keepOnLogin = conf().inputText;
      deps.navigate(LOGIN_PATH);
    } else if (choice === 'switchModel') emit(EventNames.aiModelResetDefault);
    deps.setLimitConfirmVisible(false);
  };

  const resetTranslateConf = () => {
    const s = conf();
    s.setTone(s.defauleTone);
    emit(EventNames.aiModelResetDefault);
    s.setTargetLanguage(s.defaultTargetLanguage);
    s.setSourceLanguage(s.defaultSourceLanguage);
    s.setInputText('');
  };

  /** A login the quota dialog led to keeps the text the user was about to translate. */
  const handleLogin = () => {
    // Only while the box still holds that text: a later login from elsewhere resets as usual.
    const kept = keepOnLogin !== null && conf().inputText === keepOnLogin ? keepOnLogin : '';
    keepOnLogin = null;
    clearUnsavedRecords(queryClient);
    clearFailedCards(queryClient);
    resetTranslateConf();
    if (kept) conf().setInputText(kept);
  };
  const handleLogout = () => {
    keepOnLogin = null;
    clearUnsavedRecords(queryClient);
    clearFailedCards(queryClient);
    resetTranslateConf();
  };

  return { handleLimitConfirm, resetTranslateConf, handleLogin, handleLogout };
}
