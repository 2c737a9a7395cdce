import { SITE_BASE_URL } from '../../config';

export interface SendFailure {
  /** Drawn as plain text: it may hold the middleware's own words. */
  text: string;
  /** Only the daily limit links somewhere: to the pricing page. */
  link?: { label: string; url: string };
}

/** What the error bubble of a failed send says. */
export function sendFailure(error: unknown): SendFailure {
  if (error instanceof Error) {
    if ((error as { isRateLimit?: unknown }).isRateLimit === true) {
      return {
        text: error.message,
        link: { label: 'Upgrade your plan', url: `${SITE_BASE_URL}/pricing` },
      };
    }
    return { text: `Failed to send. ${error.message}` };
  }
  return { text: 'Failed to send. Please try again.' };
}

/** A crew or channel agent's chat never shows the middleware's words. */
export const AGENT_SEND_FAILURE: SendFailure = {
  text: 'Failed to get response. Please try again.',
};
