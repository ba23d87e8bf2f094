/**
 * A logo picture the user picked, as the image data stored in the settings: an SVG as it is, any other
 * picture at most 512 px a side, drawn anew as PNG.
 */

const LONGEST_SIDE = 512;

function readAsDataUrl(file: Blob, failure: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === "string" ? resolve(reader.result) : reject(new Error(failure));
    reader.onerror = () => reject(new Error(failure));
    reader.readAsDataURL(file);
  });
}

function decodePicture(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("Failed to parse uploaded image."));
    image.src = address;
  });
}

/** The size a picture is drawn at: its longer side cut to 512 px, a smaller picture kept as it is. */
function logoSize(width: number, height: number): { width: number; height: number } {
  if (width <= LONGEST_SIDE && height <= LONGEST_SIDE) return { width, height };
  return width > height
    ? { width: LONGEST_SIDE, height: Math.round((height * LONGEST_SIDE) / width) }
    : { width: Math.round((width * LONGEST_SIDE) / height), height: LONGEST_SIDE };
}

export async function readLogoFile(file: File): Promise<string> {
  if (file.type === "image/svg+xml") return readAsDataUrl(file, "Failed to read SVG file.");
  const original = await readAsDataUrl(file, "Failed to read image file.");
  const picture = await decodePicture(original);
  const size = logoSize(picture.naturalWidth, picture.naturalHeight);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const drawing = canvas.getContext("2d");
  if (drawing === null) return original;
  drawing.drawImage(picture, 0, 0, size.width, size.height);
  return canvas.toDataURL("image/png");
}
