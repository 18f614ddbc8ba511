// Hands the backup file to the user: the Android shell's file and share plugins (a web view cannot
// download), the browser's share sheet where it can share files, otherwise a download.
import { shellPlugin } from '../../ui/shell-plugins.ts';

type Delivery = 'shared' | 'downloaded' | 'cancelled' | 'failed';

interface ShellPlugins {
  Filesystem?: {
    writeFile(options: { path: string; data: string; directory: string; encoding: string }): Promise<{
      uri: string;
    }>;
  };
  Share?: {
    share(options: {
      title?: string;
      url?: string;
      files?: string[];
      dialogTitle?: string;
    }): Promise<unknown>;
  };
}

function shellPlugins(): Required<ShellPlugins> | null {
  const Filesystem = shellPlugin<Required<ShellPlugins>['Filesystem']>('Filesystem');
  const Share = shellPlugin<Required<ShellPlugins>['Share']>('Share');
  return Filesystem && Share ? { Filesystem, Share } : null;
}

/** A share sheet the user closed is no failure: nothing was saved, and nothing is reported as saved. */
const isCancel = (error: unknown) =>
  (error instanceof DOMException && error.name === 'AbortError') || /cancel/i.test(String(error));

/**
 * Hands the file over; `download` saves it from an address where neither the shell nor sharing can
 * (the screen draws a link to it and follows it).
 */
export async function deliverBackup(
  name: string,
  text: string,
  download: (url: string, name: string) => void,
): Promise<Delivery> {
  const shell = shellPlugins();
  if (shell) {
    try {
      const { uri } = await shell.Filesystem.writeFile({
        path: name,
        data: text,
        directory: 'CACHE',
        encoding: 'utf8',
      });
      await shell.Share.share({ title: name, files: [uri], dialogTitle: '保存备份文件' });
      return 'shared';
    } catch (error) {
      return isCancel(error) ? 'cancelled' : 'failed';
    }
  }
  const file = new File([text], name, { type: 'application/json' });
  try {
    if (navigator.canShare?.({ files: [file] })) {
      await navigator.share({ files: [file], title: name });
      return 'shared';
    }
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    // Sharing refused for another reason: the download below still saves the file.
  }
  try {
    const url = URL.createObjectURL(file);
    download(url, name);
    // Released later: some browsers read the address only after the click has returned.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  } catch {
    return 'failed';
  }
}
