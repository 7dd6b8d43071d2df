import { registry } from '../../framework/registry';

/** All leaderboards, downloaded in one request. */
export class LeaderboardController {
  static get instance(): LeaderboardController {
    return registry.find(LeaderboardController);
  }
}
