// The phones draw their first screen behind the splash screen: there is no copy of it to remove.
export function dropFirstScreenCopy(): void {}
