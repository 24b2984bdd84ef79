/*
 * Builds TypeBox schemas that act as validators at run time and as the source of types at compile
 * time. Small helpers set presence and length limits, the envelope helpers add the identity
 * fields, `post` joins a body and a reply to an address, and `API` collects the results by name.
 * The types at the end are computed from `API`, so changing a schema also changes what callers
 * compile against. The client casts replies to these types without validating them, so callers
 * must still cope with absent fields.
 */
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';

import { ADDRESSES, type EndpointAddress } from './api-addresses';

/**
 * The HTTP API of the application server, one entry per endpoint: its address (`api-addresses.ts`), its body's schema and the
 * reply fields that callers read. The reference server validates bodies from these schemas; the client types
 * its replies from them. Bodies admit fields they do not list, as older and newer clients send them.
 */

const nullable = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));
/**
 * May be absent, null or empty: `text(64)` takes 64 characters and refuses 65.
 */
const text = (maxLength: number) => nullable(Type.String({ maxLength }));
/**
 * Required means present and not null; with the default minimum of 0 an empty string still passes.
 * `requiredText(64)` admits '', `requiredText(256, 1)` does not.
 */
const requiredText = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });

/**
 * Anchored at both ends, so one slash, dot or space anywhere refuses the whole value.
 */
const ID_PATTERN = '^[0-9A-Za-z_-]+$';
const id = Type.String({ minLength: 1, maxLength: 64, pattern: ID_PATTERN });
/**
 * Must be present but may be empty, because the client sends '' for an operation that has no
 * subject to sign.
 */
const sign = Type.String({ maxLength: 256 });
/**
 * The client sends '' when nobody is signed in, which passes here like null or a missing field;
 * whether a login is needed is not the schema's concern.
 */
const token = text(256);
/**
 * Only the length is limited, not the format: '2024-01-05T08:30:00.000Z' has 24 characters, but
 * any other text up to 40 passes too.
 */
const wireDate = text(40);
/**
 * Optional but not nullable: leaving it out is fine, while null, -1 and 1.5 are refused.
 */
const pageIndex = Type.Optional(Type.Integer({ minimum: 0, maximum: 100000 }));
/**
 * 0 and 101 are refused, not clamped to the nearest limit.
 */
const pageSize = Type.Optional(Type.Integer({ minimum: 1, maximum: 100 }));
const shortText = text(64);

/** The request envelope: client identity, signature and login token. */
const envelope = { id, sign, token };

/**
 * The fields are spread last, so one named `id`, `sign` or `token` would replace the envelope's
 * own.
 */
function enveloped<T extends TProperties>(fields: T) {
  return Type.Object({ ...envelope, ...fields });
}

/** Public data, which the app may ask for before it has made its identity. */
function publicEnveloped<T extends TProperties>(fields: T) {
  // Relies on the later `id` winning over the one from `envelope`. With `*` and no minimum length
  // it accepts '', which the client sends while it has no `imei`; `enveloped` refuses that.
  return Type.Object({ ...envelope, id: Type.String({ maxLength: 64, pattern: '^[0-9A-Za-z_-]*$' }), ...fields });
}

/** Most records the sync carries; the server keeps them whole. */
export const MAX_SYNC_RECORDS = 50000;
/**
 * Checks just the two fields listed; the others in a record pass unexamined because the object is
 * open. The list may be absent, null or empty, but a single bad record, or one more than the
 * maximum, refuses the whole body.
 */
const syncRecords = nullable(
  Type.Array(
    Type.Object({
      id: Type.String({ minLength: 1, maxLength: 128 }),
      rowVersion: Type.Union([Type.String({ maxLength: 40 }), Type.Number()]),
    }),
    { maxItems: MAX_SYNC_RECORDS },
  ),
);

/** The review queue's and the mock exams' records travel by type in their own exchange. */
function perStudyKind<T extends TSchema>(schema: T) {
  // Closed, unlike the bodies around it: a record type other than these two is refused instead of
  // being ignored. The same shape serves the versions, with `wireDate`, and the records, with
  // `syncRecords`.
  return nullable(
    Type.Object(
      { reviewcard: Type.Optional(schema), mockexam: Type.Optional(schema) },
      { additionalProperties: false },
    ),
  );
}

/** Longest note a user may keep; the body admits twice as many units, the rest is checked in code. */
export const NOTE_MAX_LENGTH = 500;
/**
 * Has no pattern, unlike `id`, so punctuation is allowed. `feedbackCreate` does not use it: its
 * `questionId` may be missing or empty.
 */
const questionId = Type.String({ minLength: 1, maxLength: 64 });
/**
 * Accepts 'all', an empty string or up to six digits: '110000' passes, '1100000' and 'ALL' do not.
 */
const regionCode = nullable(Type.String({ maxLength: 6, pattern: '^(all|[0-9]{0,6})$' }));
const orderNum = Type.String({ minLength: 1, maxLength: 64, pattern: ID_PATTERN });

// Replies: `success`, usually `msg`, and what the callers read besides.

const replyFields = {
  success: Type.Boolean(),
  msg: Type.Optional(Type.Unknown()),
  isLogin: Type.Optional(Type.Boolean()),
};
/**
 * The reply of each endpoint that names no other; `post` falls back to it.
 */
const Reply = Type.Object(replyFields);
/**
 * A `msg` among the fields replaces the general one of unknown type, as `getQuestion` does to
 * declare a string.
 */
const replyWith = <T extends TProperties>(fields: T) => Type.Object({ ...replyFields, ...fields });
const maybe = (schema: TSchema) => Type.Optional(schema);

/**
 * Shared by the two replies below, so that a field added here reaches both; only the sign-in reply
 * lists a token.
 */
const profileFields = {
  imei: maybe(Type.String()),
  nickName: maybe(Type.String()),
  avatarUrl: maybe(Type.String()),
  mobile: maybe(Type.String()),
};
const ProfileReply = replyWith(profileFields);
const SignInReply = replyWith({ ...profileFields, token: maybe(Type.String()) });
/**
 * Travels inside `msg` and not beside `success`, so it is a plain object without the common reply
 * fields.
 */
const InitData = Type.Object({
  versionCode: maybe(Type.String()),
  versionName: maybe(Type.String()),
  day: maybe(Type.String()),
  showHideInfo: maybe(Type.Boolean()),
  qqGroupKey: maybe(Type.String()),
  groupUin: maybe(Type.String()),
  groupKey: maybe(Type.String()),
  maxQVersion: maybe(Type.String()),
  isMustInstall: maybe(Type.Boolean()),
});
/**
 * `msg` holds either the rows or a text, so a caller must find out which before going through it.
 */
const ListReply = replyWith({
  msg: maybe(Type.Union([Type.Array(Type.Record(Type.String(), Type.Unknown())), Type.String()])),
});
/**
 * Records are open maps here: neither `id` nor `rowVersion` is promised, though `syncRecords`
 * demands both on the way up.
 */
const SyncRecordList = maybe(Type.Array(Type.Record(Type.String(), Type.Unknown())));
/**
 * Three parallel groups, for answer results, exams and key values, each with a flag, the records
 * and a version. The names are all lower case on the wire and must be spelled so.
 */
const CompareReply = replyWith({
  answerresultisserverthan: maybe(Type.Boolean()),
  serveranswerresults: SyncRecordList,
  serveranswerresultversion: maybe(Type.String()),
  examisserverthan: maybe(Type.Boolean()),
  serverexams: SyncRecordList,
  serverexamversion: maybe(Type.String()),
  keyvalueisserverthan: maybe(Type.Boolean()),
  serverkeyvalues: SyncRecordList,
  serverkeyvalueversion: maybe(Type.String()),
});

/**
 * The general shape that `API` is checked against. Its `TObject` members are too wide to derive
 * field types from, which is why `post` returns the narrower `PostEndpoint`.
 */
export type Endpoint = {
  address: EndpointAddress;
  method: 'POST' | 'GET';
  /** The JSON body; absent for GET and for multipart forms. */
  body?: TObject;
  reply: TObject;
};

/**
 * Keeps the exact body and reply schemas as type parameters; without them `ApiBody` and
 * `ApiReplyOf` would lose the individual fields.
 */
type PostEndpoint<B, R> = { address: EndpointAddress; method: 'POST'; body: B; reply: R };
/**
 * The overload for calls without a reply schema. Its `typeof Reply` must match the default value
 * in the implementation, as the compiler does not tie the two together exactly.
 */
function post<B extends TObject | undefined>(address: EndpointAddress, body: B): PostEndpoint<B, typeof Reply>;
function post<B extends TObject | undefined, R extends TObject>(
  address: EndpointAddress,
  body: B,
  reply: R,
): PostEndpoint<B, R>;
/**
 * Callers see only the overloads. The method is fixed here and not taken from the address, so a
 * GET endpoint needs an entry written out by hand, as `getNotice` has.
 */
function post(address: EndpointAddress, body: TObject | undefined, reply: TObject = Reply) {
  return { address, method: 'POST' as const, body, reply };
}

/**
 * `satisfies` checks each entry against `Endpoint` without widening it, so keys and schemas keep
 * their exact types. Not each body uses the envelope: `feedbackCreate` names the identity
 * `userid`, the print operations name it `userId`, and the news and schedule feeds carry none. An
 * undefined body marks the GET and the two multipart uploads, `resCreate` and `userRealmUpload`,
 * whose forms are not described here.
 */
export const API = {
  getInitData: post(
    ADDRESSES.getInitData,
    publicEnveloped({}),
    replyWith({ msg: maybe(Type.Union([InitData, Type.String()])) }),
  ),
  getQuestion: post(
    ADDRESSES.getQuestion,
    publicEnveloped({ subjectid: shortText, lastRowVersion: wireDate }),
    replyWith({ msg: maybe(Type.String()) }),
  ),
  compareDataVersion: post(
    ADDRESSES.compareDataVersion,
    enveloped({ clientExamVersion: wireDate, clientKeyValueVersion: wireDate, clientAnswerResultVersion: wireDate }),
    CompareReply,
  ),
  uploadClientUserData: post(
    ADDRESSES.uploadClientUserData,
    enveloped({ clientExams: syncRecords, clientAnswerResults: syncRecords, clientKeyValues: syncRecords }),
    replyWith({ count: maybe(Type.Number()) }),
  ),
  compareStudyDataVersion: post(
    ADDRESSES.compareStudyDataVersion,
    enveloped({ versions: perStudyKind(wireDate) }),
    replyWith({ types: maybe(Type.Record(Type.String(), Type.Unknown())) }),
  ),
  uploadStudyData: post(
    ADDRESSES.uploadStudyData,
    enveloped({ records: perStudyKind(syncRecords) }),
    replyWith({ count: maybe(Type.Number()) }),
  ),
  clearUserState: post(
    ADDRESSES.clearUserState,
    enveloped({
      action: Type.Union([Type.Literal('removeExam'), Type.Literal('all')]),
      actionData: text(128),
    }),
  ),
  getUserComment: post(
    ADDRESSES.getUserComment,
    enveloped({}),
    replyWith({ msg: maybe(Type.Union([Type.Array(Type.String()), Type.String()])) }),
  ),
  getQuestionComment: post(
    ADDRESSES.getQuestionComment,
    enveloped({ questionId, onlyMine: Type.Optional(Type.Boolean()), pageIndex, pageSize }),
  ),
  addComment: post(ADDRESSES.addComment, enveloped({ questionId, content: requiredText(NOTE_MAX_LENGTH * 2, 1) })),
  deleteComment: post(ADDRESSES.deleteComment, enveloped({ commentId: requiredText(64, 1) })),
  getInvitation: post(ADDRESSES.getInvitation, enveloped({})),
  getSharedIp: post(ADDRESSES.getSharedIp, enveloped({})),
  updateUser: post(ADDRESSES.updateUser, enveloped({ alipayNum: shortText, alipayName: shortText })),
  login: post(ADDRESSES.login, enveloped({ userName: requiredText(64), pwd: requiredText(64) }), SignInReply),
  appleLogin: post(
    ADDRESSES.appleLogin,
    enveloped({ user: requiredText(256, 1), identityToken: requiredText(8192) }),
    SignInReply,
  ),
  wxLogin: post(ADDRESSES.wxLogin, enveloped({ code: requiredText(256, 1) }), SignInReply),
  editUser: post(
    ADDRESSES.editUser,
    enveloped({
      mobileNum: shortText,
      nickName: shortText,
      oldPwd: shortText,
      newPwd: shortText,
      invitationCode: shortText,
      // The SMS code sent to a new phone number.
      checkCode: shortText,
    }),
    ProfileReply,
  ),
  changeMobilePwdByWx: post(
    ADDRESSES.changeMobilePwdByWx,
    enveloped({ mobileNum: shortText, pwd: shortText, checkCode: shortText }),
  ),
  forgetPwd: post(ADDRESSES.forgetPwd, enveloped({ mobileNum: shortText, checkCode: shortText, pwd: shortText })),
  sendForgetPwd: post(ADDRESSES.sendForgetPwd, enveloped({ mobileNum: requiredText(64) })),
  sendMobileCode: post(ADDRESSES.sendMobileCode, enveloped({ mobileNum: requiredText(64) })),
  cancel: post(ADDRESSES.cancel, enveloped({ pwd: shortText })),
  getServerUserInfo: post(ADDRESSES.getServerUserInfo, enveloped({})),
  feedbackCreate: post(
    ADDRESSES.feedbackCreate,
    Type.Object({
      userid: id,
      sign,
      token,
      feedtype: shortText,
      content: requiredText(2000, 1),
      questionId: shortText,
    }),
  ),
  withdraw: post(ADDRESSES.withdraw, enveloped({ invitationId: shortText, code: shortText })),
  buy: post(ADDRESSES.buy, enveloped({ resId: shortText })),
  resCreate: post(ADDRESSES.resCreate, undefined),
  resEdit: post(
    ADDRESSES.resEdit,
    enveloped({
      classId: Type.Optional(Type.Unknown()),
      gold: Type.Optional(Type.Unknown()),
      hideContent: Type.String(),
      showContent: Type.String(),
      title: Type.String(),
      yunPath: Type.String(),
      yunPwd: Type.String(),
    }),
  ),
  resList: post(ADDRESSES.resList, enveloped({ pageIndex, pageSize, classId: Type.Optional(Type.Unknown()) })),
  resUploaded: post(ADDRESSES.resUploaded, enveloped({})),
  resPurchased: post(ADDRESSES.resPurchased, enveloped({})),
  resGetClassifies: post(ADDRESSES.resGetClassifies, enveloped({})),
  resDelete: post(ADDRESSES.resDelete, enveloped({ resourceId: shortText })),
  resLike: post(ADDRESSES.resLike, enveloped({ resourceId: shortText })),
  resUnLike: post(ADDRESSES.resUnLike, enveloped({ resourceId: shortText })),
  resViewHidden: post(ADDRESSES.resViewHidden, enveloped({ resourceId: shortText })),
  getNotice: { address: ADDRESSES.getNotice, method: ADDRESSES.getNotice.method, body: undefined, reply: ListReply },
  getNews: post(ADDRESSES.getNews, Type.Object({ pageIndex, pageSize }), ListReply),
  getSchedules: post(
    ADDRESSES.getSchedules,
    Type.Object({ pageIndex, pageSize, provinceCode: regionCode, cityCode: regionCode, topCatName: text(32) }),
    ListReply,
  ),
  getVideos: post(ADDRESSES.getVideos, Type.Object({}, { additionalProperties: false }), ListReply),
  addPrintFile: post(
    ADDRESSES.addPrintFile,
    Type.Object({
      userId: id,
      token,
      fileName: requiredText(200, 1),
      fileUrl: Type.String({ minLength: 1, maxLength: 2000, pattern: '^https?://' }),
    }),
    replyWith({ fileId: maybe(Type.Number()) }),
  ),
  prepayWxPrintOrder: post(
    ADDRESSES.prepayWxPrintOrder,
    Type.Object({
      userId: id,
      sign,
      token,
      orderNum,
      payAmount: Type.Union([Type.Number(), Type.String({ maxLength: 16 })]),
    }),
    replyWith({ data: maybe(Type.Record(Type.String(), Type.Unknown())) }),
  ),
  payPrintOrder: post(ADDRESSES.payPrintOrder, Type.Object({ userId: id, token, orderNum })),
  userRealmUpload: post(ADDRESSES.userRealmUpload, undefined),
  /** The account's own key for its backups (`msg`); only the account's token gets it. */
  getBackupKey: post(ADDRESSES.getBackupKey, enveloped({})),
} as const satisfies Record<string, Endpoint>;

/**
 * Follows the keys of `API`, so renaming an entry breaks its users at compile time. For the
 * entries with an undefined body, `ApiBody` yields `never`.
 */
export type ApiEndpointName = keyof typeof API;

/** The body an endpoint accepts. */
export type ApiBody<N extends ApiEndpointName> = (typeof API)[N] extends { body: infer B extends TObject }
  ? Static<B>
  : never;

/** The reply of an endpoint, with the fields its callers read typed. */
export type ApiReplyOf<N extends ApiEndpointName> = Static<(typeof API)[N]['reply']> & { [field: string]: unknown };

/** The reply every endpoint gives at least. */
export type ApiReply = Static<typeof Reply> & { [field: string]: unknown };
