import { addFeedback as postFeedback } from '../../api/index-service';
import { Store } from '../../common/store';
import type { FeedbackResponse } from '../../models/feedback-response';
import { reportNonFatal } from '../../platform/crash';

export const FEEDBACK_HINT = '请详细描述您的问题和建议';
export const FEEDBACK_MAX_LENGTH = 300;

export interface FeedbackDeps {
  addFeedback: (question: string) => Promise<FeedbackResponse>;
  toasts: { info(text: string): void; success(text: string): void; error(text: string): void };
  /** Closes this page's own route; nothing when it is gone already. */
  close: () => void;
  report: (error: unknown) => void;
}

/**
 * The feedback form. The text goes as typed, spaces and all. A tap while a submission runs is
 * ignored, and a success closes only this page, so a second answer can never close the page below.
 */
export class FeedbackModel extends Store<{ text: string }> {
  private readonly deps: FeedbackDeps;
  private submitting = false;

  constructor(deps: Omit<FeedbackDeps, 'addFeedback' | 'report'> & Partial<FeedbackDeps>) {
    super({ text: '' });
    this.deps = { addFeedback: postFeedback, report: reportNonFatal, ...deps };
  }

  onTextChanged(text: string): void {
    this.set({ text });
  }

  async submitFeedback(): Promise<void> {
    if (this.submitting) return;
    const { text } = this.getSnapshot();
    if (text === '') {
      this.deps.toasts.info(FEEDBACK_HINT);
      return;
    }
    this.submitting = true;
    let answer: FeedbackResponse;
    try {
      answer = await this.deps.addFeedback(text);
    } catch (error) {
      // The request core has shown its toast; the page stays with the text.
      this.deps.report(error);
      return;
    } finally {
      this.submitting = false;
    }
    if (answer.success === false) {
      this.deps.toasts.error(FEEDBACK_HINT);
      return;
    }
    this.deps.toasts.success('反馈成功');
    this.deps.close();
  }
}
