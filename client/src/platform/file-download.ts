// Saves a file the app holds (a PDF it built, a CSV the backend sent) through the browser's own
// download, under the given name.

export function saveFile(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the URL by now; a minute covers slow disks.
  window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
