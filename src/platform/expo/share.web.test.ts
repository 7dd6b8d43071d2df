/*
 * Checks which outcome the browser's text sharing reports for different mixes of share sheet and
 * clipboard. A fake navigator is installed on the global object before the call, because the
 * shared function looks it up when it runs. The fake records texts that went through, and the
 * table compares the outcome and the clipboard record.
 */
import { shareText } from './share.web';

// The browser's share sheet, with the clipboard where there is none: the navigator is the browser's part.

const abort = Object.assign(new Error('The user closed the sheet.'), { name: 'AbortError' });
/**
 * Any error name other than AbortError sends the text on to the clipboard, so this one stands for
 * a refusal rather than a closed sheet.
 */
const refused = Object.assign(new Error('Not allowed.'), { name: 'NotAllowedError' });

interface FakeNavigator {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText: (text: string) => Promise<void> };
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
// Puts the saved property descriptor back, so a fake does not outlive its test.
afterEach(() => {
  if (original !== undefined) Object.defineProperty(globalThis, 'navigator', original);
});

function browserWith(fake: FakeNavigator): { copied: string[]; shared: string[] } {
  const copied: string[] = [];
  const shared: string[] = [];
  const nav: FakeNavigator = {};
  // A missing method stays undefined on the fake, which is how the code under test detects that
  // the browser lacks it.
  if (fake.share !== undefined) {
    const share = fake.share;
    nav.share = async (data) => {
      // The text is recorded after the await, so a rejected call leaves no entry.
      await share(data);
      shared.push(data.text);
    };
  }
  if (fake.clipboard !== undefined) {
    const write = fake.clipboard.writeText;
    nav.clipboard = {
      writeText: async (text) => {
        await write(text);
        copied.push(text);
      },
    };
  }
  // The property must stay configurable, or the next test could not redefine it and the restore
  // would throw.
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  return { copied, shared };
}

const works = async () => undefined;
const fails = (error: Error) => async () => {
  throw error;
};

describe('sharing in the browser', () => {
  it.each([
    {
      name: 'through the share sheet',
      fake: { share: works, clipboard: { writeText: works } },
      outcome: 'shared',
      copied: 0,
    },
    {
      name: 'closed by the player',
      fake: { share: fails(abort), clipboard: { writeText: works } },
      outcome: 'dismissed',
      copied: 0,
    },
    {
      name: 'a sheet that refuses: copied',
      fake: { share: fails(refused), clipboard: { writeText: works } },
      outcome: 'copied',
      copied: 1,
    },
    { name: 'no share sheet: copied', fake: { clipboard: { writeText: works } }, outcome: 'copied', copied: 1 },
    {
      name: 'no share sheet and a clipboard that refuses',
      fake: { clipboard: { writeText: fails(refused) } },
      outcome: 'unavailable',
      copied: 0,
    },
    { name: 'neither', fake: {}, outcome: 'unavailable', copied: 0 },
  ])('$name', async ({ fake, outcome, copied }: { fake: FakeNavigator; outcome: string; copied: number }) => {
    const seen = browserWith(fake);
    await expect(shareText('I won at Lane 1 with 61 points.')).resolves.toBe(outcome);
    // With a count of 0 this expects an empty list, so closing the sheet must not put the text on
    // the clipboard.
    expect(seen.copied).toEqual(Array(copied).fill('I won at Lane 1 with 61 points.'));
  });
});
