/** Development preview only (the web twins use it): hands bytes to the browser as a download. */
export function browserDownload(blob: Blob, name: string): void {
  const address = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The browser has taken the bytes once the click's download started.
    setTimeout(() => URL.revokeObjectURL(address), 10_000);
  }
}
