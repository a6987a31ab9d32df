export function AccountLogout() {
  return null;
}
