// Data for tests: a record, a device login and a user, each with what a real one carries, so a test
// names only what it is about.
import type { DeviceLoginResponse, UserInfo } from '../src/core';
import type { TranslationControllerDeps } from '../src/translation/controller/translationController';
import type { TranslationRecord } from '../src/translation/stores/types';

export const TEST_PHONE = '13800138000';

/** A finished record; its texts name its id, so a test can tell cards apart. */
export function makeRecord(uuid: string, fields: Partial<TranslationRecord> = {}): TranslationRecord {
  return { uuid, source_text: `原文 ${uuid}`, translated_text: `text ${uuid}`, ...fields };
}

/** The service's answer to a device login (or, with a phone, to a phone login). */
export function makeDeviceLogin(uuid = 'u', fields: Partial<DeviceLoginResponse['user']> = {}): DeviceLoginResponse {
  return { access_token: `token-${uuid}`, user: { uuid, ...fields } };
}

/** The current user's record as the user-info query holds it; a phone user by default. */
export function makeUser(fields: Partial<UserInfo> = {}): UserInfo {
  return { uuid: 'u', phone: TEST_PHONE, ...fields };
}

/** A controller's screen side that does nothing, for tests that drive the controller alone. */
export function makeControllerDeps(
  queryClient: TranslationControllerDeps['queryClient'],
  fields: Partial<TranslationControllerDeps> = {},
): TranslationControllerDeps {
  return {
    queryClient,
    toast: { show: () => {} },
    readClipboard: async () => '',
    navigate: () => {},
    openModal: () => {},
    setLimitConfirmVisible: () => {},
    getInput: () => null,
    ...fields,
  };
}
