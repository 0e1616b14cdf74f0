/** The phone the suite is run on: 412 x 915, touch, mobile viewport. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;
