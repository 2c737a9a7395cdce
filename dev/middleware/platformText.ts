/**
 * How the agent platform stores what the user said: the words wrapped in
 * an untrusted-metadata block, with media markers and the platform's own
 * instruction in front. The app must clean all of it away.
 */
export function wrapInbound(
  text: string,
  meta: Record<string, unknown>,
  mediaName?: string,
  contentType?: string,
): string {
  const marker = mediaName
    ? `[media attached: /data/media/inbound/${mediaName} (${contentType ?? 'image/png'})]\n` +
      'To send an image back, prefer the message tool (media/path/filePath). ' +
      'If you must inline, use MEDIA:/path/to/file. Keep caption in the text body.\n'
    : '';
  return (
    `${marker}Conversation info (untrusted metadata):\n` +
    '```json\n' +
    `${JSON.stringify(meta, null, 2)}\n` +
    '```\n\n' +
    text
  );
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "[Mon 2026-12-21 09:00 UTC]", the platform's dated system prefix. */
export function datedPrefix(ms: number): string {
  const d = new Date(ms);
  const iso = d.toISOString();
  return `[${DAYS[d.getUTCDay()]} ${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC]`;
}
