// A browser's own fetch gives every answer a body stream: the client uses it as it is.
export const platformFetch: typeof fetch | undefined = undefined;
