// Browsers: no tick (most have no vibration motor, and the page would need a permission).
export function tick(): void {}
