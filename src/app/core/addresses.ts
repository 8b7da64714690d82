/** An absolute http(s) address as given, or undefined for anything else (relative, javascript:, data:, "null"). */
export function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** An uploaded picture's address when it lies under the image store's own upload folder; undefined otherwise. */
export function uploadedAddress(value: unknown, uploadPrefix: string): string | undefined {
  const address = webAddress(value);
  return address !== undefined && address.startsWith(uploadPrefix) && address.length > uploadPrefix.length ? address : undefined;
}
