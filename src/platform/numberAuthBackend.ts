// Off phones there is no carrier SDK: our development carrier page answers instead (see numberAuthDev.ts).
import { devNumberAuth } from './numberAuthDev';
import type { NumberAuthApi } from './numberAuthShared';

/** Whether a carrier SDK is linked into this build. */
export const hasNativeNumberAuth = false;

export const numberAuthBackend: NumberAuthApi = devNumberAuth;
