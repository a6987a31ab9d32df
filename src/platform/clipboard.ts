// Reading and writing the system clipboard as text.
import * as Clipboard from 'expo-clipboard';

export async function getClipboardText(): Promise<string> {
  return (await Clipboard.getStringAsync()) ?? '';
}

export async function setClipboardText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
