/**
 * Audit photos and signatures are kept and sent as Base64 JPEG text in
 * which every "+" is written as the three characters "%2B".
 */

export const toStoredImage = (base64: string): string => base64.replaceAll('+', '%2B');

export const fromStoredImage = (stored: string): string => stored.replaceAll('%2B', '+');

/** A stored image as an address an `img` can show; empty for no image. */
export const storedImageSource = (stored: string | undefined): string => (stored ? `data:image/jpeg;base64,${fromStoredImage(stored)}` : '');

/** The Base64 part of a data address: the text after its first ",". */
export const dataAddressBase64 = (address: string): string => address.slice(address.indexOf(',') + 1);
