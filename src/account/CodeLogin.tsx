export function CodeLogin() {
  return null;
}
