import type { FacebookClient, FacebookLoginResult } from '../ports';

// Facebook cannot be reached from a development machine. This client follows the SDK's flow (log out,
// log in, ask for the user data while logged in) and hands out a fake access token: a strict-JSON claims
// object, which the auth emulator takes in place of a real token. The user-data answer has the shape of
// Facebook's, with the same profile.

export interface DevFacebookProfile {
  sub: string;
  name: string;
  email: string;
  /** A picture address; a small built-in image, since no outside address can be reached. */
  picture: string;
}

const devAvatar =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAYAAADgdz34AAAAc0lEQVR42t3WUQ4AEQxF0e7HQmzTTvlFaPvaVBOT+Jx7TA' +
  'RDlPn0Rl0zQuMwgoYhyBsXkVCAe6GW81Aj0owswIJY4tBX/A2Er8ETwL0f0tZAikvIO+CEaOM3hD2P0PiOsKepNT4j7J3gBdQ3W1jYgqT+mQyW' +
  'IHSSBz7PCQAAAABJRU5ErkJggg==';

export const devFacebookProfile: DevFacebookProfile = {
  sub: 'dev-facebook-player',
  name: 'Frankie Fairway',
  email: 'facebook.player@verdino.test',
  picture: devAvatar,
};

export class DevFacebookClient implements FacebookClient {
  private loggedIn = false;

  constructor(private readonly profile: DevFacebookProfile = devFacebookProfile) {}

  async logOut(): Promise<void> {
    this.loggedIn = false;
  }

  async logIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
    void permissions;
    this.loggedIn = true;
    const { sub, name, email } = this.profile;
    return { status: 'success', accessToken: JSON.stringify({ sub, email, name }) };
  }

  async getUserData(fields: string): Promise<Record<string, unknown>> {
    if (!this.loggedIn) throw new Error('Facebook user data asked for while logged out');
    const answer: Record<string, unknown> = { id: this.profile.sub };
    for (const field of fields.split(',')) {
      const name = field.split('.')[0];
      if (name === 'name') answer.name = this.profile.name;
      if (name === 'email') answer.email = this.profile.email;
      if (name === 'picture') answer.picture = { data: { url: this.profile.picture, width: 200, height: 200 } };
    }
    return answer;
  }
}
