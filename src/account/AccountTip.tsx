export function AccountTip() {
  return null;
}
