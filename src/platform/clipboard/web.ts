import type { ClipboardApi } from './types';

// The Clipboard API needs a secure context and, in some browsers, a permission; the old copy command
// works from a tap in most others, so it stands in when the API is missing or refuses.
function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('the browser refused to copy');
  } finally {
    area.remove();
  }
}

export const webClipboard = {
  async writeText(text: string) {
    const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (api?.writeText) {
      try {
        await api.writeText(text);
        return;
      } catch {
        // Fall through to the selection copy.
      }
    }
    copyWithSelection(text);
  },
} satisfies ClipboardApi;
