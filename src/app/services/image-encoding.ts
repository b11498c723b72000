/** The bytes of a blob as a data address ("data:" type ";base64," bytes). */
export function blobToDataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string'
        ? resolve(reader.result)
        : reject(new Error('The picture could not be read as text'));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The bytes of a blob in Base64, without the data-address prefix. */
export async function blobToBase64(blob: Blob): Promise<string> {
  const address = await blobToDataAddress(blob);
  return address.slice(address.indexOf(',') + 1);
}

// The first bytes of each format, as they begin in Base64.
const SIGNATURES: [prefix: string, type: string][] = [
  ['iVBORw0KGgo', 'image/png'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
  ['/9j/', 'image/jpeg'],
];

/**
 * Stored Base64 bytes as a data address. A stored thumbnail's name always ends in ".jpg" whatever
 * the server sent, so the type is read from the bytes themselves.
 */
export function storedBytesToDataAddress(base64: string): string {
  const type = SIGNATURES.find(([prefix]) => base64.startsWith(prefix))?.[1] ?? 'image/jpeg';
  return `data:${type};base64,${base64}`;
}
