/*
 * Checks which arguments the capture and share modules pass on to react-native-view-shot and
 * expo-sharing. Both libraries are mocked, so no image is made and no chooser opens.
 */
import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import type * as ShareModule from '../share';
import type * as ViewCaptureModule from '../view_capture';

jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn(async () => 'iVBORw0K') }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined), isAvailableAsync: jest.fn() }));

const { viewCapture } = jest.requireActual<typeof ViewCaptureModule>('../view_capture');
const { share } = jest.requireActual<typeof ShareModule>('../share');

// Clearing forgets the recorded calls but keeps the implementations, so captureRef still resolves
// to its text in each test.
beforeEach(() => jest.clearAllMocks());

test("the image's pixel size comes from the asked density, not the phone's", async () => {
  const view = {};
  await expect(viewCapture.capturePng(view, { width: 340, height: 452.4 }, 3)).resolves.toBe('iVBORw0K');
  // Each side is multiplied by the density and rounded to whole pixels: 340 × 3 = 1020, and 452.4
  // × 3 = 1357.2 becomes 1357.
  expect(captureRef).toHaveBeenCalledWith(view, { format: 'png', result: 'base64', width: 1020, height: 1357 });
});

test('the message heads the share chooser, which takes no text with a file', async () => {
  await share.shareFile('file:///cache/zorvik-x.png', { mimeType: 'image/png', text: 'My x on Zorvik Money' });
  expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/zorvik-x.png', {
    mimeType: 'image/png',
    dialogTitle: 'My x on Zorvik Money',
  });
});
