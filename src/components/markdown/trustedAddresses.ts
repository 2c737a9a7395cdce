import { MIDDLEWARE_BASE_URL, SITE_BASE_URL } from '../../config';
import { isLoadableImage, type LinkQuestion, linkQuestion } from '../../lib/addressTrust';

/** True when the app may draw the image itself: it is on the middleware, or on the device. */
export const canLoadImage = (address: string, maxDataChars?: number): boolean =>
  isLoadableImage(address, MIDDLEWARE_BASE_URL, maxDataChars);

/** What to ask before the link leaves the app, or null when it may go at once. */
export const questionBeforeOpening = (target: string, visibleText: string): LinkQuestion | null =>
  linkQuestion(target, visibleText, [MIDDLEWARE_BASE_URL, SITE_BASE_URL]);
