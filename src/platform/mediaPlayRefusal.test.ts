/** @jest-environment node */
import { isMediaPlayRefusal } from './mediaPlayRefusal';

test.each([
  [new DOMException('Failed to load because no supported source was found.', 'NotSupportedError'), true],
  [new DOMException('The play() request was interrupted by a call to pause(). https://goo.gl/LdLk22', 'AbortError'), true],
  [new DOMException('The play() request was interrupted by a new load request.', 'AbortError'), true],
  [new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError'), true],
  // Anything else still goes to the crash reports.
  [new DOMException('The operation was aborted.', 'AbortError'), false],
  [new DOMException('Quota exceeded', 'QuotaExceededError'), false],
  [new Error('The play() request was interrupted by a call to pause().'), false],
  [new TypeError('Failed to fetch'), false],
  ['play()', false],
  [undefined, false],
])('%p is a refused media play: %s', (reason, expected) => {
  expect(isMediaPlayRefusal(reason)).toBe(expected);
});
