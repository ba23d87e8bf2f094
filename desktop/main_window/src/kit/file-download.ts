/** Hands bytes made in the page to the runtime's download, under the given file name. */

/** The object address stays valid long enough for the runtime to start reading it. */
const ADDRESS_LIFETIME_MS = 1000;

export function downloadFile(content: BlobPart, fileName: string, type: string): void {
  const address = URL.createObjectURL(new Blob([content], { type }));
  const link = document.createElement("a");
  link.href = address;
  link.download = fileName;
  link.style.display = "none";
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), ADDRESS_LIFETIME_MS);
  }
}
