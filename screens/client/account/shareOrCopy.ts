import { Share } from 'react-native';

import { isCancellation } from '../../../api/request';

export type ShareOutcome = 'shared' | 'copied' | 'none';

interface ClipboardLike {
  writeText: (text: string) => Promise<void>;
}

function clipboard(): ClipboardLike | undefined {
  const found = (globalThis as { navigator?: { clipboard?: Partial<ClipboardLike> } }).navigator?.clipboard;
  return typeof found?.writeText === 'function' ? (found as ClipboardLike) : undefined;
}

/**
 * Opens the system's share sheet with the text. Where there is none (a browser without it), the text is
 * copied instead, so the user can paste it. A sheet the user dismissed is left at that.
 */
export async function shareOrCopy(message: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message });
    return 'shared';
  } catch (failure) {
    if (isCancellation(failure)) return 'none';
    const board = clipboard();
    if (!board) return 'none';
    try {
      await board.writeText(message);
      return 'copied';
    } catch {
      return 'none';
    }
  }
}
