import type { CRMUserData } from '@/model/request/crm_user_data';

// What the Apple and Facebook clients hand over, turned into the app's own forms.

/** Apple hands its tokens over as bytes; each byte is one character code of the text. */
export function bytesToText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/** The profile of a Facebook user-data answer; entries that are missing or not texts stay absent. */
export function facebookProfile(data: Record<string, unknown>): CRMUserData {
  const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
  const entry = (value: unknown, key: string): unknown =>
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
  return {
    email: text(data.email),
    name: text(data.name),
    picture: text(entry(entry(data.picture, 'data'), 'url')),
  };
}
