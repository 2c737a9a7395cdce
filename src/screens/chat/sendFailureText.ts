import { SITE_BASE_URL } from '../../config';

/** The error bubble's text for a failed send; the daily limit links to the pricing page. */
export function sendFailureText(error: unknown): string {
  if (error instanceof Error) {
    if ((error as { isRateLimit?: unknown }).isRateLimit === true) {
      return `${error.message}\n\n[Upgrade your plan](${SITE_BASE_URL}/pricing)`;
    }
    return `Failed to send. ${error.message}`;
  }
  return 'Failed to send. Please try again.';
}
