/*
 * Renders the camera access hook over a replaced expo-camera and checks the state it settles in
 * and how many permission requests it made. The replacement reads one shared mutable object, so a
 * case sets its answers there before rendering, and the object is reset before each test.
 * Rendering ends with a flush of pending promises, after which the state is read from the latest
 * render.
 */
import { act, renderHook } from '@testing-library/react-native';

import { type CameraAccess, useCameraAccess } from './code_scanner';

// expo-camera as the hook meets it: the permission the platform reports, its answer to a request, and whether
// the device has a camera at all.
interface Permission {
  granted: boolean;
  canAskAgain: boolean;
}
/**
 * Jest hoists the mock factory above the imports and lets it use this outside variable because the
 * name starts with "mock".
 */
const mockCamera: {
  permission: Permission | null;
  answer: () => Promise<Permission>;
  present: () => Promise<boolean>;
  requests: number;
} = {
  permission: null,
  answer: async () => ({ granted: true, canAskAgain: true }),
  present: async () => true,
  requests: 0,
};
jest.mock('expo-camera', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  return {
    CameraView: { isAvailableAsync: () => mockCamera.present() },
    useCameraPermissions: () => {
      const [permission, setPermission] = useState(mockCamera.permission);
      // A new function on each render, so the hook's asking effect runs again after the answer;
      // its once-only guard keeps the count at 1. A rejected answer is counted too, but leaves the
      // permission undecided.
      const request = async () => {
        mockCamera.requests++;
        const answer = await mockCamera.answer();
        setPermission(answer);
        return answer;
      };
      return [permission, request];
    },
  };
});

const undecided: Permission = { granted: false, canAskAgain: true };

async function access(): Promise<{ state: () => CameraAccess['state']; current: () => CameraAccess }> {
  const hook = renderHook(() => useCameraAccess());
  // Lets the camera check, the request that follows it and the answer settle; without it the state
  // would still be "checking".
  await act(async () => undefined);
  return { state: () => hook.result.current.state, current: () => hook.result.current };
}

beforeEach(() => {
  mockCamera.permission = undecided;
  mockCamera.answer = async () => ({ granted: true, canAskAgain: true });
  mockCamera.present = async () => true;
  mockCamera.requests = 0;
});

describe('camera access', () => {
  it.each([
    { name: 'allowed when asked', prepare: () => undefined, state: 'granted', requests: 1 },
    {
      name: 'refused when asked',
      prepare: () => (mockCamera.answer = async () => ({ granted: false, canAskAgain: true })),
      state: 'denied',
      requests: 1,
    },
    {
      name: 'a request that fails (a browser without camera access)',
      prepare: () => (mockCamera.answer = () => Promise.reject(new Error('NotAllowedError'))),
      state: 'denied',
      requests: 1,
    },
    {
      name: 'refused for good earlier',
      prepare: () => (mockCamera.permission = { granted: false, canAskAgain: false }),
      state: 'denied',
      requests: 0,
    },
    {
      name: 'no camera on the device',
      prepare: () => (mockCamera.present = async () => false),
      state: 'noCamera',
      requests: 0,
    },
    {
      name: 'a platform that cannot tell whether it has a camera',
      // The hook takes a failed check as a camera being there, so it goes on to ask.
      prepare: () => (mockCamera.present = () => Promise.reject(new Error('unavailable'))),
      state: 'granted',
      requests: 1,
    },
  ])('$name', async ({ prepare, state, requests }) => {
    prepare();
    const camera = await access();
    expect([camera.state(), mockCamera.requests]).toEqual([state, requests]);
  });

  it('refused, it can ask again where the platform lets it, and is allowed then', async () => {
    mockCamera.answer = async () => ({ granted: false, canAskAgain: true });
    const camera = await access();
    const refused = camera.current();
    expect(refused.state === 'denied' && refused.request !== undefined).toBe(true);
    // Looked up when the next request is made, so the second answer is a grant.
    mockCamera.answer = async () => ({ granted: true, canAskAgain: true });
    await act(async () => (refused as { request: () => void }).request());
    expect(camera.state()).toBe('granted');
  });
});
