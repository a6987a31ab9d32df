/** Registers the development carrier page with the number-authentication adapter. */
export function registerCarrierPage(): void {}
