// How an avatar looks: the profile picture, else the name's first letter, else an empty circle.

/** First character of a trimmed text, whole even for characters outside the basic plane; none for blank text. */
export function firstCharacter(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return undefined;
  const first = trimmed.codePointAt(0);
  return first === undefined ? undefined : String.fromCodePoint(first);
}

/** A picture address worth loading: empty or blank addresses count as none. */
export function pictureAddress(address: string | undefined): string | undefined {
  const trimmed = address?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

export type AvatarLook =
  | { readonly kind: 'image'; readonly uri: string }
  | { readonly kind: 'letter'; readonly letter: string }
  | { readonly kind: 'empty' };

/** A picture where there is one (and it loaded), else the first letter of the name, else nothing. */
export function avatarLook(picture: string | undefined, name: string | undefined, pictureFailed = false): AvatarLook {
  const uri = pictureAddress(picture);
  if (uri !== undefined && !pictureFailed) return { kind: 'image', uri };
  const letter = firstCharacter(name);
  return letter === undefined ? { kind: 'empty' } : { kind: 'letter', letter };
}
