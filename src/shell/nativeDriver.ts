// Whether animations run on the native side (phones) or in JS (the browser has no native driver).
export const nativeDriver = true;
