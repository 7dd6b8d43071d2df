import { registry } from '../../framework/registry';

/** Ongoing and completed matches, the current match, joins and follows. */
export class MatchController {
  static get instance(): MatchController {
    return registry.find(MatchController);
  }

  async joinMatch(uri: string): Promise<void> {
    void uri;
    await Promise.resolve();
  }
}
