/**
 * A QR code as a picture the console's content security policy allows: an SVG
 * in a data: address. Made in the browser, so that it works without a network
 * (a UPI payment at a door in a dead zone); the same library makes the second
 * factor's code on the server. The library is a chunk of its own, fetched when
 * a screen that draws codes opens (`prepareQrCodes`), not with the first script.
 */
type QrLibrary = typeof import('qrcode');

let loading: Promise<QrLibrary> | undefined;

function library(): Promise<QrLibrary> {
  // A failed fetch is tried again at the next use.
  loading ??= import('qrcode').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Fetches the library now, while there is a network, for codes drawn later. */
export function prepareQrCodes(): void {
  library().catch(() => undefined);
}

export async function qrPicture(text: string): Promise<string> {
  // A CommonJS package: its functions stand on the module's default export once bundled.
  const loaded = (await library()) as QrLibrary & { default?: QrLibrary };
  const QRCode = loaded.default ?? loaded;
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
