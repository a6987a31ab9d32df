// Phones: pictures arrive only through the camera control.
import type { PickOutcome } from './photoTypes';

export function useImageArrivals(_onImage: (outcome: Promise<PickOutcome>) => void): void {}
