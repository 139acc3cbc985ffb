/*
 * Connects the feedback form to its model. The model holds the text: each edit goes in through
 * onTextChanged, comes back through useStore and is shown as the value of the text area. The
 * button only starts submitFeedback; the model then decides on toasts and on closing the page,
 * using the functions handed to it here.
 */
import { Button, NavBar, TextArea } from 'antd-mobile';
import { useState } from 'react';
import { useClosePage } from '../../common/navigator/app-navigator';
import { useScaling } from '../../common/scaling';
import { useStore } from '../../common/store';
import { showErrorToast, showInfoToast, showSuccessToast } from '../../common/toast';
import { FEEDBACK_HINT, FEEDBACK_MAX_LENGTH, FeedbackModel, type FeedbackDeps } from './feedback-model';

export interface FeedbackPageProps {
  /** Tests hand in their own call. */
  deps?: Partial<FeedbackDeps>;
}

/** The page of the route "feedback": one text area and "   提交   ". */
export function FeedbackPage({ deps }: FeedbackPageProps) {
  const { u, t } = useScaling();
  const close = useClosePage();
  // Built once, on the first render, so deps passed later have no effect. The spread comes last
  // and is shallow: a toasts object in deps replaces the whole set below, not single entries.
  const [model] = useState(
    () =>
      new FeedbackModel({
        toasts: {
          info: (text) => showInfoToast(text),
          // The model passes a text only, so the second argument is fixed here.
          success: (text) => showSuccessToast(text, 2000),
          error: showErrorToast,
        },
        close,
        ...deps,
      }),
  );
  const { text } = useStore(model);
  // The length limit is kept by the text area; the model sends whatever text it holds. In the
  // button, whiteSpace "pre" is what keeps the spaces around the label, which HTML would otherwise
  // collapse.
  return (
    <div className="feedback-page" data-testid="feedback-page">
      <NavBar onBack={close} style={{ '--height': '44px' }}>
        <span style={{ fontSize: t(18), fontWeight: 600 }}>我要反馈</span>
      </NavBar>
      <div style={{ padding: `0 ${u(12)}px` }}>
        <div style={{ height: u(20) }} />
        <div style={{ fontSize: t(14), fontWeight: 600 }}>问题反馈</div>
        <div style={{ height: u(12) }} />
        <div
          style={{
            borderRadius: u(8),
            padding: u(12),
            background: 'var(--adm-color-fill-content, #f5f5f5)',
          }}
        >
          <TextArea
            data-testid="feedback-text"
            placeholder={FEEDBACK_HINT}
            autoSize={{ minRows: 4, maxRows: 8 }}
            maxLength={FEEDBACK_MAX_LENGTH}
            value={text}
            onChange={(v) => model.onTextChanged(v)}
            style={{ '--font-size': `${t(14)}px` }}
          />
        </div>
        <div style={{ height: u(30) }} />
        <Button
          block
          color="primary"
          data-testid="feedback-submit"
          onClick={() => void model.submitFeedback()}
          style={{ borderRadius: u(8), fontSize: t(15), fontWeight: 600, whiteSpace: 'pre' }}
        >
          {'   提交   '}
        </Button>
        <div style={{ height: u(50) }} />
      </div>
    </div>
  );
}
