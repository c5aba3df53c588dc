/**
 * The share panel of a plain browser: the Web Share API where it takes files, else the pictures
 * saved as downloads. Inside the Android wrapper (or under a test double of its host) the host's
 * channel shares instead, one picture per call.
 */

/** Saves a file as a download, which the browser shows in its download list. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has read the address once the download started; a minute is ample.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** True when this browser's share panel takes these files. */
export function canShareFiles(files: File[]): boolean {
  try {
    return (
      typeof navigator.share === 'function' &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare({ files })
    );
  } catch {
    return false;
  }
}

/**
 * Opens the system share panel with the files: true when it opened (also when the user then
 * closed it). Where the browser cannot share files, or refuses this time (no tap to act on any
 * more, a file type it will not pass on), the files are downloaded and the answer is false, so
 * the page says that no panel opened.
 */
export async function shareFilesOnWeb(files: File[]): Promise<boolean> {
  if (files.length > 0 && canShareFiles(files)) {
    try {
      await navigator.share({ files });
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return true;
    }
  }
  for (const file of files) downloadFile(file);
  return false;
}

/** A PNG picture as a file of that name. */
export function pngFile(bytes: Uint8Array, name: string): File {
  return new File([bytes as BlobPart], name, { type: 'image/png' });
}

/**
 * The web's side of one share of several pictures. The Web Share API opens one panel per tap, so
 * the pictures are held until the last one arrives and then go to the panel together; the ones
 * before it are answered as handed over.
 */
export class WebPictureBatch {
  private expected = 0;
  private held: File[] = [];

  /** A new share of `count` pictures starts; anything held from a broken-off one is dropped. */
  begin(count: number): void {
    this.expected = Math.max(1, count);
    this.held = [];
  }

  async share(bytes: Uint8Array, name: string): Promise<boolean> {
    this.held.push(pngFile(bytes, name));
    if (this.held.length < this.expected) return true;
    const files = this.held;
    this.held = [];
    this.expected = 0;
    return shareFilesOnWeb(files);
  }
}
