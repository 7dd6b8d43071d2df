import type { AppleClient, AppleSignInResult } from '../ports';

// The real Apple service cannot be reached from a development machine. This client walks through the
// same flow and hands the auth emulator a fake ID token: a strict-JSON claims object, which the emulator
// takes in place of a signed token. Only the emulator accepts it; the real service refuses it.

export interface DevAppleProfile {
  sub: string;
  email?: string;
  givenName?: string;
  familyName?: string;
}

export const devAppleProfile: DevAppleProfile = {
  sub: 'dev-apple-player',
  email: 'apple.player@verdino.test',
  givenName: 'Avery',
  familyName: 'Appleton',
};

const encoder = new TextEncoder();

export class DevAppleClient implements AppleClient {
  constructor(private readonly profile: DevAppleProfile = devAppleProfile) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async signIn(): Promise<AppleSignInResult> {
    const claims: Record<string, string> = { sub: this.profile.sub };
    if (this.profile.email !== undefined) claims.email = this.profile.email;
    return {
      status: 'authorized',
      identityToken: encoder.encode(JSON.stringify(claims)),
      authorizationCode: encoder.encode(`dev-authorization-code-${this.profile.sub}`),
      givenName: this.profile.givenName,
      familyName: this.profile.familyName,
      email: this.profile.email,
    };
  }
}
