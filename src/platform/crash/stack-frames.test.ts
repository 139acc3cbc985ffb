/*
 * Feeds parseStackFrames one text that mixes both engines' formats, and checks that the frames
 * keep their order and that a missing stack gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { parseStackFrames } from './stack-frames';

describe('parseStackFrames', () => {
  it('reads V8 and WebKit frames and leaves out the rest', () => {
    // The first and last lines lack the ':line:column' ending, so five lines give three frames.
    // The third line names no function, hence the undefined functionName below.
    const stack = [
      'TypeError: boom',
      '    at load (https://localhost/assets/index.js:12:5)',
      '    at https://localhost/assets/index.js:40:1',
      'render@capacitor://localhost/assets/index.js:7:3',
      '    in VodCard (component stack)',
    ].join('\n');
    expect(parseStackFrames(stack)).toEqual([
      { functionName: 'load', fileName: 'https://localhost/assets/index.js', lineNumber: 12 },
      { functionName: undefined, fileName: 'https://localhost/assets/index.js', lineNumber: 40 },
      { functionName: 'render', fileName: 'capacitor://localhost/assets/index.js', lineNumber: 7 },
    ]);
    expect(parseStackFrames(undefined)).toEqual([]);
  });
});
