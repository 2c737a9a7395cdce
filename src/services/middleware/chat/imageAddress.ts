import { MIDDLEWARE_BASE_URL } from '../../../config';

export function mediaAddress(name: string, baseUrl: string = MIDDLEWARE_BASE_URL): string {
  return `${baseUrl}/v1/media/${encodeURIComponent(name)}`;
}

export function workspaceFileAddress(name: string, baseUrl: string = MIDDLEWARE_BASE_URL): string {
  return `${baseUrl}/v1/workspace/files/${encodeURIComponent(name)}`;
}

/** Middleware image paths ("/v1/...") become absolute; full addresses stay as they are. */
export function absoluteImageAddress(
  address: string,
  baseUrl: string = MIDDLEWARE_BASE_URL,
): string {
  return address.startsWith('/') ? `${baseUrl}${address}` : address;
}
