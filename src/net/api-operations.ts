import type { ApiEndpointName } from './api-contract';

export type Fields = Record<string, unknown>;
export type Envelope = { id: string; sign: string; token: string };

/** How the caller gets the reply: in a handler after the reply check (+msg: failures carry a text), without it, or deferred. */
export type ReplyKind = 'screened' | 'screened+msg' | 'direct' | 'deferred';

export type Operation = {
  reply: ReplyKind;
  /** The call field signed; the client identity when omitted, no signature when null. */
  subject?: string | null;
  /** The body from the envelope and the call's fields; the envelope, then the fields over it, when omitted. */
  body?: (envelope: Envelope, fields: Fields) => Fields;
  /** A failure text for calls that are not sent at all. */
  precheck?: (fields: Fields) => string | undefined;
};

const plain = (_e: Envelope, fields: Fields) => fields;
const mobileRequired = (fields: Fields) => (fields.mobileNum ? undefined : '手机号不能为空');

const op = (reply: ReplyKind, extra: Partial<Operation> = {}): Operation => ({ reply, ...extra });

/** Every JSON operation, named as its endpoint and throttled under that name: reply kind, signature subject and body. */
export const OPERATIONS = {
  getInitData: op('direct'),
  getQuestion: op('deferred'),
  compareDataVersion: op('screened'),
  uploadClientUserData: op('screened'),
  compareStudyDataVersion: op('screened'),
  uploadStudyData: op('screened'),
  clearUserState: op('screened'),
  getUserComment: op('screened+msg'),
  getQuestionComment: op('screened+msg'),
  addComment: op('screened+msg'),
  deleteComment: op('screened+msg'),
  getInvitation: op('screened+msg'),
  getSharedIp: op('screened'),
  updateUser: op('screened'),
  login: op('direct', { subject: 'userName' }),
  // Every field of the sign-in result goes into the body, over the envelope fields of the same name.
  appleLogin: op('direct'),
  wxLogin: op('direct', { subject: 'code' }),
  editUser: op('direct', { precheck: mobileRequired }),
  changeMobilePwdByWx: op('direct', { precheck: mobileRequired }),
  forgetPwd: op('direct', { precheck: mobileRequired }),
  sendForgetPwd: op('screened+msg'),
  sendMobileCode: op('screened+msg'),
  cancel: op('direct', { precheck: (fields) => (fields.pwd ? undefined : '请输入密码') }),
  getServerUserInfo: op('screened+msg'),
  feedbackCreate: op('direct', {
    body: ({ id, sign, token }, fields) => ({ userid: id, sign, token, ...fields }),
  }),
  withdraw: op('screened+msg', { subject: 'code' }),
  buy: op('screened+msg'),
  resEdit: op('screened+msg'),
  resList: op('screened+msg'),
  resUploaded: op('screened+msg'),
  resPurchased: op('screened+msg'),
  resGetClassifies: op('screened+msg'),
  resDelete: op('screened+msg'),
  resLike: op('screened+msg'),
  resUnLike: op('screened+msg'),
  resViewHidden: op('screened+msg'),
  getNotice: op('deferred', { subject: null }),
  getNews: op('deferred', { subject: null, body: plain }),
  getSchedules: op('deferred', { subject: null, body: plain }),
  // The token makes a signed-in user's print files and orders the account's own.
  addPrintFile: op('deferred', { subject: null, body: (e, fields) => ({ userId: e.id, token: e.token, ...fields }) }),
  prepayWxPrintOrder: op('deferred', {
    body: (e, fields) => ({ userId: e.id, sign: e.sign, token: e.token, ...fields }),
  }),
  payPrintOrder: op('deferred', { subject: null, body: (e, fields) => ({ userId: e.id, token: e.token, ...fields }) }),
  getBackupKey: op('deferred'),
} as const satisfies Partial<Record<ApiEndpointName, Operation>>;

export type OperationName = keyof typeof OPERATIONS;
