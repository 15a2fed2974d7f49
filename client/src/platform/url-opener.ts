/**
 * Opens a web page in a new browser tab. Answers false when the browser refused (a blocked pop-up),
 * so the caller can say the page could not be opened.
 */
export async function openUrl(url: string): Promise<boolean> {
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}
