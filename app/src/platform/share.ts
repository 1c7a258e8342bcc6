/** Hands a file the app made (a CSV export) to the farmer: the share sheet, else a download. */

export interface SharedFile {
  /** File name with its extension, e.g. "ventas-2026-12-25.csv". */
  name: string;
  /** MIME type, e.g. "text/csv;charset=utf-8". */
  type: string;
  text: string;
}

/** How the file left the app: through the share sheet, or saved as a download. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileShare {
  share(file: SharedFile): Promise<ShareOutcome>;
}

/**
 * Web Share with a file where the browser offers it (phones: mail, chat, drive), otherwise a
 * download through a link to the file. The farmer closing the share sheet is no failure.
 */
export function webFileShare(win: Window = window): FileShare {
  return {
    async share(file) {
      const blob = new Blob([file.text], { type: file.type });
      const nav = win.navigator;
      const shared = new File([blob], file.name, { type: file.type });
      if (typeof nav.canShare === 'function' && nav.canShare({ files: [shared] })) {
        try {
          await nav.share({ files: [shared], title: file.name });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          // a refused share (no user gesture left, a policy) still gets the file out
        }
      }
      const url = URL.createObjectURL(blob);
      const link = win.document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.hidden = true;
      win.document.body.append(link);
      link.click();
      link.remove();
      // the download has taken its copy once the click has been handled
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return 'downloaded';
    },
  };
}
