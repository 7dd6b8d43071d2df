// The phones' HTTP client for the game server. React Native's own fetch hands an answer's body over only whole,
// after the platform has gathered (and unpacked) all of it; Expo's fetch gives it as a stream of unpacked
// pieces, so the client's size limits hold while the bytes arrive. It keeps `redirect: 'manual'` and the abort
// signal.
import { fetch as expoFetch } from 'expo/fetch';

export const platformFetch = expoFetch as unknown as typeof fetch;
