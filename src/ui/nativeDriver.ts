// Phones run opacity and offset animations on the native driver.
export const nativeDriver = true;
