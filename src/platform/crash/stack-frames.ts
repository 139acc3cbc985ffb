export interface StackFrame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
}

// "    at fn (file:12:5)", "    at file:12:5" (V8) and "fn@file:12:5" (WebKit).
const V8 = /^\s*at (?:(.*?) \()?(.+?):(\d+):\d+\)?$/;
const WEBKIT = /^(.*?)@(.+?):(\d+):\d+$/;

/** The frames of a JS stack text, as the crash reporter takes them; lines it cannot read are left out. */
export function parseStackFrames(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const m = V8.exec(line) ?? WEBKIT.exec(line);
    if (!m) continue;
    frames.push({ functionName: m[1] || undefined, fileName: m[2], lineNumber: Number(m[3]) });
  }
  return frames;
}
