/** A fetch like React Native's own: the answer's body only whole, after the platform has gathered it, no stream. */
export function withoutBodyStream(inner: typeof fetch): typeof fetch {
  return async (...args) => {
    const r = await inner(...args);
    return {
      status: r.status,
      headers: r.headers,
      body: undefined,
      arrayBuffer: () => r.arrayBuffer(),
    } as unknown as Response;
  };
}
