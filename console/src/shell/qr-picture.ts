/**
 * A QR code as a picture the console's content security policy allows: an SVG
 * in a data: address. Made in the browser, so that it works without a network
 * (a UPI payment at a door in a dead zone). The same library makes the second
 * factor's code on the server.
 */
import QRCode from 'qrcode';

export async function qrPicture(text: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
