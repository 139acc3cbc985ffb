import { AppVersionBean } from '../models/app-version-bean';
import { FeedbackResponse } from '../models/feedback-response';
import { NoticeBean } from '../models/notice-bean';
import { SignInResponse } from '../models/sign-in-response';
import { TypePageBean } from '../models/type-page-bean';
import { WebInfoBean } from '../models/web-info-bean';
import { logger } from '../platform/logger';
import { recordEnvelope, strictListEnvelope, strictRecordEnvelope } from './envelope';
import { readAnswer, request } from './request-core';

const appVersionEnvelope = strictRecordEnvelope(AppVersionBean);
const webInfoEnvelope = recordEnvelope(WebInfoBean);
const noticeListEnvelope = strictListEnvelope(NoticeBean);
const typePageEnvelope = recordEnvelope(TypePageBean);

/**
 * Signs in, or signs up an unknown account. Password always travels; phone and e-mail only when
 * given. Only the path and the result code are logged: the map holds the password and the answer
 * the user's token.
 */
export async function signInUp(phone: string, email: string, password: string): Promise<SignInResponse> {
  const params: Record<string, unknown> = { password };
  if (phone.length > 0) params.phone = phone;
  if (email.length > 0) params.email = email;
  const answer = readAnswer(SignInResponse, await request(params, 'post', '/index/signinup'));
  logger.debug('/index/signinup', 'code:', answer.code ?? null);
  return answer;
}

/** The latest version of the app; every envelope key is required. */
export async function appVersion(): Promise<AppVersionBean> {
  const params = { plat: 'Android' };
  const body = await request(params, 'post', '/index/appVersion');
  logger.debug('/index/appVersion', params, body);
  return readAnswer(appVersionEnvelope, body).data;
}

export async function webInfo(): Promise<WebInfoBean | undefined> {
  const body = await request(undefined, 'get', '/index/webInfo');
  logger.debug('/index/webInfo', body);
  return readAnswer(webInfoEnvelope, body).data;
}

/** The notice to show at start: the first of the list. No notice at all fails the call. */
export async function popup(): Promise<NoticeBean> {
  const body = await request(undefined, 'get', '/index/popup');
  logger.debug('/index/popup', body);
  const [first] = readAnswer(noticeListEnvelope, body).data;
  if (first === undefined) throw new TypeError('data: expected at least one notice, got an empty list');
  return first;
}

export async function typePage(tid: number): Promise<TypePageBean | undefined> {
  const params = { tid };
  const body = await request(params, 'post', '/index/typePage');
  logger.debug('/index/typePage', params, body);
  return readAnswer(typePageEnvelope, body).data;
}

export async function addFeedback(question: string): Promise<FeedbackResponse> {
  const params = { question };
  const body = await request(params, 'post', '/index/addFeedback');
  logger.debug('/index/addFeedback', params, body);
  return readAnswer(FeedbackResponse, body);
}
