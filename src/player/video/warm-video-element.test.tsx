/*
 * Checks that warming a video element reads its layout while it sits in the document, and that it
 * is gone again afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { warmVideoElement } from './html-video-player';

describe('warmVideoElement', () => {
  it('styles a video element inside the document and leaves the document as it was', () => {
    document.body.innerHTML = '<div id="root"><p>home</p></div>';
    const before = document.body.innerHTML;
    let attachedWhenRead = false;
    // The replaced getter notes what was measured and when, since a detached element has no
    // layout.
    const read = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      attachedWhenRead = this instanceof HTMLVideoElement && this.isConnected;
      return 0;
    });
    warmVideoElement();
    read.mockRestore();
    expect(attachedWhenRead).toBe(true);
    expect(document.body.innerHTML).toBe(before);
    expect(document.querySelectorAll('video')).toHaveLength(0);
  });
});
