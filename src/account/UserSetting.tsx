/** Name under which the user menu is registered in the named-sheet host. */
export const USER_SETTING_SHEET = 'UserSetting';
export function UserSetting() {
  return null;
}
export async function handleLogout(): Promise<void> {}
