// A picture ready to send: already scaled down on the device, with what the screen shows of it.
export interface PickedImage {
  /** What an Image shows (a file or blob address). */
  uri: string;
  width: number;
  height: number;
  body: Blob;
  type: 'image/jpeg' | 'image/png' | 'image/webp';
}

export type PickSource = 'camera' | 'library';

export type PickOutcome =
  | { kind: 'image'; image: PickedImage }
  | { kind: 'cancelled' }
  /** The camera permission was refused (the screen offers the system settings). */
  | { kind: 'denied' }
  | { kind: 'failed' };
