import { isSignInRefused, NetworkFailure } from '../src/common/util/failures';
import { signInExpired, signInOtherAccount, signInUnavailable } from './auth';
import { messages } from './game';

// The app leads a player whose sign-in the server refused back to the sign-in screen: it knows such a refusal
// by its words, so every refusal of a sign-in here must read as one, and no other refusal may.

it.each([
  { name: 'an expired or forged token', text: signInExpired, refused: true },
  { name: "another account's token", text: signInOtherAccount, refused: true },
  { name: 'a player the server does not know', text: messages.noPlayer, refused: true },
  { name: 'a sign-in platform it does not take', text: messages.platform, refused: true },
  { name: 'an identity service out of reach', text: signInUnavailable, refused: false },
  { name: 'a poll of a match the player is not in', text: messages.notInMatch, refused: false },
  { name: 'a request it could not complete', text: messages.failed, refused: false },
  { name: 'too many open polls', text: messages.tooManyPolls, refused: false },
])('$name reads as a refused sign-in: $refused', ({ text, refused }) => {
  expect(isSignInRefused(new NetworkFailure('refused', text))).toBe(refused);
});
