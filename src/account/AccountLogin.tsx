export function AccountLogin() {
  return null;
}
