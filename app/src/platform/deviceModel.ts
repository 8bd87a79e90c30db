// The device model as the web can tell it. Browsers do not name the iPhone model, so iPhones are
// told apart by screen size: the notched models (iPhone X and later, home indicator at the bottom)
// report one of the portrait sizes below, the older ones do not.

const NOTCHED_IPHONE_SIZES = new Set([
  '375x812', // X, XS, 11 Pro, 12/13 mini
  '414x896', // XR, XS Max, 11, 11 Pro Max
  '390x844', // 12, 12 Pro, 13, 13 Pro, 14, 16e
  '428x926', // 12 Pro Max, 13 Pro Max, 14 Plus
  '393x852', // 14 Pro, 15, 15 Pro, 16
  '430x932', // 14 Pro Max, 15 Plus, 15 Pro Max, 16 Plus
  '402x874', // 16 Pro
  '440x956', // 16 Pro Max
]);

export interface DeviceClues {
  userAgent: string;
  screenWidth: number;
  screenHeight: number;
}

/** A model text: "iPhone X" for notched iPhones, "iPhone"/"iPad", the Android model, else the platform. */
export function modelFrom({ userAgent, screenWidth, screenHeight }: DeviceClues): string {
  if (/iPad/.test(userAgent)) return 'iPad';
  if (/iPhone/.test(userAgent)) {
    const w = Math.min(screenWidth, screenHeight);
    const h = Math.max(screenWidth, screenHeight);
    return NOTCHED_IPHONE_SIZES.has(`${w}x${h}`) ? 'iPhone X' : 'iPhone';
  }
  const android = /Android[^;)]*;\s*([^;)]+?)\s*(?:Build\/|\))/.exec(userAgent);
  if (android && android[1] !== 'K') return android[1];
  if (/Android/.test(userAgent)) return 'Android';
  if (/Windows/.test(userAgent)) return 'PC';
  if (/Macintosh/.test(userAgent)) return 'Mac';
  return 'unknown';
}

/** The platform name: "ios", "android" or "web". */
export function platformFrom(userAgent: string): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Android/.test(userAgent)) return 'android';
  return 'web';
}

/** Devices whose model text contains "iPhone X" get extra bottom room for the home indicator. */
export function isIPXModel(model: string): boolean {
  return typeof model === 'string' && model.includes('iPhone X');
}
