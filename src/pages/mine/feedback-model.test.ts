import { describe, expect, it } from 'vitest';
import type { FeedbackResponse } from '../../models/feedback-response';
import { FeedbackModel } from './feedback-model';

/**
 * The answer is a function, so the promise is created only when the model really sends something.
 * One shared log for toasts, close and reports lets a test check their order too.
 */
function harness(answer: () => Promise<FeedbackResponse>) {
  const log: string[] = [];
  const sent: string[] = [];
  const model = new FeedbackModel({
    addFeedback: (q) => {
      sent.push(q);
      return answer();
    },
    toasts: {
      info: (t) => log.push(`info ${t}`),
      success: (t) => log.push(`success ${t}`),
      error: (t) => log.push(`error ${t}`),
    },
    close: () => log.push('close'),
    report: (e) => log.push(`report ${(e as Error).message}`),
  });
  return { model, log, sent };
}

describe('submitFeedback', () => {
  it('sends nothing for an empty text and shows the hint', async () => {
    const h = harness(async () => ({ success: true }));
    await h.model.submitFeedback();
    expect(h.sent).toEqual([]);
    expect(h.log).toEqual(['info 请详细描述您的问题和建议']);
  });

  // Only the empty string counts as empty; three spaces pass the check and are not trimmed.
  it('sends a text of spaces unchanged', async () => {
    const h = harness(async () => ({ success: true }));
    h.model.onTextChanged('   ');
    await h.model.submitFeedback();
    expect(h.sent).toEqual(['   ']);
  });

  // Only an explicit success of false is a refusal, so an answer of {} ends like a success. A
  // rejected call is just reported: the model shows no toast and does not close. The text survives
  // in every case.
  it.each<[string, () => Promise<FeedbackResponse>, string[]]>([
    ['success true', async () => ({ code: '200', success: true }), ['success 反馈成功', 'close']],
    ['no success', async () => ({}), ['success 反馈成功', 'close']],
    ['success false', async () => ({ code: '400', success: false }), ['error 请详细描述您的问题和建议']],
    ['a failed call', () => Promise.reject(new Error('offline')), ['report offline']],
  ])('answers %s', async (_what, answer, expected) => {
    const h = harness(answer);
    h.model.onTextChanged('想看某片');
    await h.model.submitFeedback();
    expect(h.log).toEqual(expected);
    expect(h.model.getSnapshot().text).toBe('想看某片');
  });

  it('ignores a tap while a submission runs, so two taps close the page at most once', async () => {
    // Set inside the promise executor, which runs as soon as the model calls addFeedback. That
    // happens before the first submitFeedback reaches its await, so release is ready when it is
    // used below.
    let release!: (r: FeedbackResponse) => void;
    const h = harness(() => new Promise((r) => (release = r)));
    h.model.onTextChanged('x');
    const first = h.model.submitFeedback();
    // Returns at once because the first call is still pending; sent must therefore hold one text
    // at the end.
    await h.model.submitFeedback();
    release({ success: true });
    await first;
    expect(h.sent).toEqual(['x']);
    expect(h.log).toEqual(['success 反馈成功', 'close']);
  });
});
