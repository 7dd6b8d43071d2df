/** The keys of the sign-in state kept in the preference store between runs. */
export const PrefKeys = {
  token: 'token',
  uid: 'uid',
  onboardShown: 'onboardShown',
  iosName: 'iosName',
} as const;
