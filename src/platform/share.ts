// The system share sheet (Web Share API), or a copy to the clipboard where there is none. Over
// plain HTTP a browser offers neither the share sheet nor the clipboard API, so the old copy
// command is tried last; the caller shows the text itself when even that fails.

export type ShareResult = 'shared' | 'copied' | 'failed';

/** Copies through a selected, hidden text field: the one way left on a page without HTTPS. */
export function copyWithCommand(text: string, doc: Document = document): boolean {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.append(field);
  field.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export async function shareText(
  text: string,
  nav: Navigator = navigator,
  copyFallback: (text: string) => boolean = copyWithCommand,
): Promise<ShareResult> {
  if (typeof nav.share === 'function' && nav.canShare?.({ text }) !== false) {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (error) {
      // The user closed the sheet: that is an answer, not a reason to copy.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
    }
  }
  if (typeof nav.clipboard?.writeText === 'function') {
    try {
      await nav.clipboard.writeText(text);
      return 'copied';
    } catch {
      // refused (no permission, page not focused): try the copy command
    }
  }
  return copyFallback(text) ? 'copied' : 'failed';
}
