/**
 * Hands a file to the platform's share sheet with an accompanying text, or, where the browser
 * cannot share that file (desktop browsers; Chrome refuses some types such as .db and .xlsx),
 * to the browser's download. Either way the user ends up with the file. A share sheet the user
 * closes is the end of it, not an error.
 */
export async function shareFile(file: File, text: string): Promise<void> {
  return shareFiles([file], text);
}

/** Several files in one share (a long statement's pictures); each is downloaded where they cannot be shared. */
export async function shareFiles(files: File[], text: string): Promise<void> {
  const nav = window.navigator;
  let shareable = false;
  try {
    shareable = typeof nav.share === 'function' && nav.canShare?.({ files }) === true;
  } catch {
    // a browser that cannot even ask: download instead
  }
  if (shareable) {
    try {
      await nav.share({ files, text });
      return;
    } catch (error) {
      if (isAbort(error)) return;
      // Refused (the tap's activation ran out during a long export, or the type was refused
      // after all): the download still gets the file to the user.
    }
  }
  for (const file of files) download(file);
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** How long the download's address stays valid; the browser has taken the file long before. */
const REVOKE_AFTER_MS = 60_000;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}
