export function DevCarrierPage() {
  return null;
}
