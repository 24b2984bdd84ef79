import { signedOutUserInfo } from '../store/user-slice';
import { Toast, logErr } from '../util/app-services';
import { JParse } from '../util/j-parse';
import { ADDRESSES, endpointPath, type EndpointAddress } from './api-addresses';
import type { ApiReplyOf } from './api-contract';
import { ApiFailure, failureReply } from './api-failure';
import { OPERATIONS, type Envelope, type Fields, type Operation, type OperationName } from './api-operations';
import type { ApiClientPorts, ApiHandler, ApiReply } from './api-types';
import { REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS, sendRequest } from './http-transport';
import { OperationThrottle } from './operation-throttle';

type Handler<N extends OperationName> = ApiHandler<ApiReplyOf<N>>;
type Deferred<N extends OperationName> = Promise<ApiReplyOf<N>>;

/**
 * The application's one way to its own server: one operation per endpoint, each behind its own throttle.
 * The operations only name their fields; `OPERATIONS` and the contract say how each is sent.
 */
export class ApiClient {
  private readonly throttle: OperationThrottle;

  /** The ports are read at call time, so that the shell may still replace some before the first request. */
  constructor(private readonly ports: ApiClientPorts) {
    this.throttle = new OperationThrottle(() => (ports.now ?? Date.now)());
  }

  private fetchFn(): typeof fetch {
    return this.ports.fetch ?? ((input, init) => fetch(input, init));
  }

  /** Milliseconds until a call of the operation would run rather than be dropped. */
  throttleRemaining(operation: string): number {
    return this.throttle.remaining(operation);
  }

  getInitData(handler: Handler<'getInitData'>): void {
    this.handled('getInitData', {}, handler);
  }

  getQuestion(subjectid: string, lastRowVersion?: string): Deferred<'getQuestion'> {
    return this.deferred('getQuestion', { subjectid, lastRowVersion });
  }

  /** `getQuestion` with a handler (screened, failures with a text): one endpoint, one throttle. */
  getquestion(subjectid: string, lastRowVersion: string | undefined, handler: Handler<'getQuestion'>): void {
    this.throttle.run('getQuestion', () => {
      const reply = this.request('getQuestion', { subjectid, lastRowVersion });
      this.deliver(reply, 'screened+msg', handler);
      return reply;
    });
  }

  compareDataVersion(
    clientExamVersion: string | undefined,
    clientKeyValueVersion: string | undefined,
    clientAnswerResultVersion: string | undefined,
    handler: Handler<'compareDataVersion'>,
  ): void {
    this.handled(
      'compareDataVersion',
      { clientExamVersion, clientKeyValueVersion, clientAnswerResultVersion },
      handler,
    );
  }

  uploadClientUserData(
    clientExams: unknown[] | undefined,
    clientAnswerResults: unknown[] | undefined,
    clientKeyValues: unknown[] | undefined,
    handler: Handler<'uploadClientUserData'>,
  ): void {
    this.handled('uploadClientUserData', { clientExams, clientAnswerResults, clientKeyValues }, handler);
  }

  /** The review queue's and mock exams' newest row versions against the server's (`versions` by record type). */
  compareStudyDataVersion(
    versions: Record<string, string | undefined>,
    handler: Handler<'compareStudyDataVersion'>,
  ): void {
    this.handled('compareStudyDataVersion', { versions }, handler);
  }

  /** Review cards and mock exams changed since the server's versions (`records` by record type). */
  uploadStudyData(records: Record<string, unknown[] | undefined>, handler: Handler<'uploadStudyData'>): void {
    this.handled('uploadStudyData', { records }, handler);
  }

  clearUserState(action: unknown, actionData: unknown, handler: Handler<'clearUserState'>): void {
    this.handled('clearUserState', { action, actionData }, handler);
  }

  getUserComment(handler: Handler<'getUserComment'>): void {
    this.handled('getUserComment', {}, handler);
  }

  /** The notes of a question, newest first; `onlyMine` keeps the caller's own (the question page's notes). */
  getQuestionComment(
    questionId: string,
    onlyMine: boolean,
    pageIndex: number,
    pageSize: number,
    handler: Handler<'getQuestionComment'>,
  ): void {
    this.handled('getQuestionComment', { questionId, onlyMine, pageIndex, pageSize }, handler);
  }

  addComment(questionId: string, content: string, handler: Handler<'addComment'>): void {
    this.handled('addComment', { questionId, content }, handler);
  }

  deleteComment(commentId: string, handler: Handler<'deleteComment'>): void {
    this.handled('deleteComment', { commentId }, handler);
  }

  getInvitation(handler: Handler<'getInvitation'>): void {
    this.handled('getInvitation', {}, handler);
  }

  getSharedIp(handler: Handler<'getSharedIp'>): void {
    this.handled('getSharedIp', {}, handler);
  }

  updateUser(handler: Handler<'updateUser'>, alipayNum: string, alipayName: string): void {
    this.handled('updateUser', { alipayNum, alipayName }, handler);
  }

  // Account operations.

  login(userName: string, pwd: string, handler: Handler<'login'>): void {
    this.handled('login', { userName, pwd }, handler);
  }

  appleLogin(credential: Fields, handler: Handler<'appleLogin'>): void {
    this.handled('appleLogin', credential, handler);
  }

  wxLogin(code: string, handler: Handler<'wxLogin'>): void {
    this.handled('wxLogin', { code }, handler);
  }

  editUser(
    handler: Handler<'editUser'>,
    mobileNum: string,
    nickName: string,
    // Registration sends its password as oldPwd and newPwd null; a profile edit leaves both out.
    oldPwd?: string | null,
    newPwd?: string | null,
    invitationCode?: string,
    // The SMS code of a new phone number (`sendMobileCode`).
    checkCode?: string,
  ): void {
    this.handled('editUser', { mobileNum, nickName, oldPwd, newPwd, invitationCode, checkCode }, handler);
  }

  changeMobilePwdByWx(
    handler: Handler<'changeMobilePwdByWx'>,
    mobileNum: string,
    pwd: string,
    checkCode?: string,
  ): void {
    this.handled('changeMobilePwdByWx', { mobileNum, pwd, checkCode }, handler);
  }

  forgetPwd(mobileNum: string, checkCode: string, pwd: string, handler: Handler<'forgetPwd'>): void {
    this.handled('forgetPwd', { mobileNum, checkCode, pwd }, handler);
  }

  sendForgetPwd(mobileNum: string, handler: Handler<'sendForgetPwd'>): void {
    this.handled('sendForgetPwd', { mobileNum }, handler);
  }

  /** A code to a new phone number of the signed-in account. */
  sendMobileCode(mobileNum: string, handler: Handler<'sendMobileCode'>): void {
    this.handled('sendMobileCode', { mobileNum }, handler);
  }

  cancel(handler: Handler<'cancel'>, pwd: string): void {
    this.handled('cancel', { pwd }, handler);
  }

  getServerUserInfo(handler: Handler<'getServerUserInfo'>): void {
    this.handled('getServerUserInfo', {}, handler);
  }

  feedbackCreate(feedtype: unknown, content: string, questionId: string, handler: Handler<'feedbackCreate'>): void {
    this.handled('feedbackCreate', { feedtype, content, questionId }, handler);
  }

  withdraw(invitationId: string, code: string, handler: Handler<'withdraw'>): void {
    this.handled('withdraw', { invitationId, code }, handler);
  }

  // Shared resources.

  buy(resId: string, handler: Handler<'buy'>): void {
    this.handled('buy', { resId }, handler);
  }

  resCreate(
    classId: unknown,
    gold: unknown,
    showContent: string,
    title: string,
    yunPath: string,
    yunPwd: string,
    path: string,
    handler: ApiHandler,
  ): void {
    this.throttle.run('resCreate', () =>
      this.withEnvelope(
        undefined,
        (e) =>
          this.uploadImage(
            this.url('resCreate'),
            { ...e, title, yunPath, yunPwd, path, classId, gold, showContent },
            handler,
          ),
        (error) => handler(failureReply(error, true)),
      ),
    );
  }

  resEdit(
    classId: unknown,
    gold: unknown,
    hideContent: string,
    showContent: string,
    title: string,
    yunPath: string,
    yunPwd: string,
    handler: Handler<'resEdit'>,
  ): void {
    this.handled('resEdit', { classId, gold, hideContent, showContent, title, yunPath, yunPwd }, handler);
  }

  resList(pageIndex: number, pageSize: number, classId: unknown, handler: Handler<'resList'>): void {
    this.handled('resList', { pageIndex, classId, pageSize }, handler);
  }

  resUploaded(handler: Handler<'resUploaded'>): void {
    this.handled('resUploaded', {}, handler);
  }

  resPurchased(handler: Handler<'resPurchased'>): void {
    this.handled('resPurchased', {}, handler);
  }

  resGetClassifies(handler: Handler<'resGetClassifies'>): void {
    this.handled('resGetClassifies', {}, handler);
  }

  resDelete(resourceId: string, handler: Handler<'resDelete'>): void {
    this.handled('resDelete', { resourceId }, handler);
  }

  resLike(resourceId: string, handler: Handler<'resLike'>): void {
    this.handled('resLike', { resourceId }, handler);
  }

  resUnLike(resourceId: string, handler: Handler<'resUnLike'>): void {
    this.handled('resUnLike', { resourceId }, handler);
  }

  resViewHidden(resourceId: string, handler: Handler<'resViewHidden'>): void {
    this.handled('resViewHidden', { resourceId }, handler);
  }

  // Feeds and print orders: deferred results, most without the envelope.

  getNotice(): Deferred<'getNotice'> {
    return this.deferred('getNotice', {});
  }

  getNews(pageIndex: number, pageSize: number): Deferred<'getNews'> {
    return this.deferred('getNews', { pageIndex, pageSize });
  }

  getSchedules(
    pageIndex: number,
    pageSize: number,
    provinceCode: string,
    cityCode: string,
    topCatName: string,
  ): Deferred<'getSchedules'> {
    return this.deferred('getSchedules', { pageIndex, pageSize, provinceCode, cityCode, topCatName });
  }

  addPrintFile(fileName: string, fileUrl: string): Deferred<'addPrintFile'> {
    return this.deferred('addPrintFile', { fileName, fileUrl });
  }

  prepayWxPrintOrder(orderNum: string, payAmount: unknown): Deferred<'prepayWxPrintOrder'> {
    return this.deferred('prepayWxPrintOrder', { orderNum, payAmount });
  }

  payPrintOrder(orderNum: string): Deferred<'payPrintOrder'> {
    return this.deferred('payPrintOrder', { orderNum });
  }

  /** The signed-in account's backup key, which the backup copy is encrypted with before it leaves. */
  getBackupKey(): Deferred<'getBackupKey'> {
    return this.deferred('getBackupKey', {});
  }

  // Uploads.

  userRealmUpload(mobile: string, path: string, handler: ApiHandler): void {
    this.throttle.run('userRealmUpload', () =>
      this.withEnvelope(
        undefined,
        // The token proves the backup is the account's own: the server refuses uploads without it.
        ({ id, sign, token }) =>
          this.uploadFile(
            this.url('userRealmUpload'),
            { id, sign, mobile, path, fileName: 'dataUser.realm', token },
            handler,
          ),
        (error) => handler(failureReply(error, true)),
      ),
    );
  }

  /** A multipart form: one text part per field in order, then `file` with the content at `fields.path`. */
  uploadFile(url: string, fields: Fields, handler: ApiHandler): void {
    this.throttle.run('uploadFile', () => this.upload(url, fields, String(fields.fileName ?? ''), handler));
  }

  uploadImage(url: string, fields: Fields, handler: ApiHandler): void {
    this.throttle.run('uploadImage', () => this.upload(url, fields, 'image.jpg', handler));
  }

  /**
   * The reply check of account-bound replies: a reply saying the login is no longer valid signs the
   * user out locally (with a hint when nobody was signed in); the handler always gets the reply.
   */
  checkUser<R extends ApiReply>(reply: R, handler?: ApiHandler<R>): void {
    if (!handler) return;
    if ('isLogin' in reply && reply.isLogin === false) {
      if (!this.ports.user.userInfo().nickName) Toast('请先登录');
      this.ports.user.setUserInfo(signedOutUserInfo(this.ports.newIdentity));
    }
    handler(reply);
  }

  private url(endpoint: keyof typeof ADDRESSES): string {
    return this.ports.baseUrl() + endpointPath(ADDRESSES[endpoint], this.ports.pathPrefix());
  }

  /** Asks for the signature, then reads `id` and `token` from the user slice as they are at that moment. */
  private async envelope(subject: string | null | undefined): Promise<Envelope> {
    let sign = '';
    if (subject !== null) {
      const who = subject ?? this.ports.user.userInfo().imei ?? '';
      try {
        const result = JParse<{ msg?: unknown } | null>(await this.ports.getSignature(who));
        if (typeof result?.msg !== 'string') throw new Error('signature without msg');
        sign = result.msg;
      } catch (error) {
        logErr(error);
        throw new ApiFailure('signature');
      }
    }
    const { imei, token } = this.ports.user.userInfo();
    return { id: imei ?? '', sign, token: token ?? '' };
  }

  private withEnvelope(subject: string | null | undefined, use: (e: Envelope) => void, fail: (e: unknown) => void) {
    this.envelope(subject).then(use, fail).catch(logErr);
  }

  /** The one request path of the JSON operations: signature, envelope, body by the operation's table entry. */
  private async request<N extends OperationName>(name: N, fields: Fields): Promise<ApiReplyOf<N>> {
    const operation: Operation = OPERATIONS[name];
    const address: EndpointAddress = ADDRESSES[name];
    const { subject } = operation;
    const envelope = await this.envelope(typeof subject === 'string' ? String(fields[subject] ?? '') : subject);
    const init: RequestInit =
      address.method === 'GET'
        ? { method: 'GET' }
        : {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(operation.body ? operation.body(envelope, fields) : { ...envelope, ...fields }),
          };
    const reply = await sendRequest(this.fetchFn(), this.url(name), init, this.ports.timeoutMs ?? REQUEST_TIMEOUT_MS);
    return reply as ApiReplyOf<N>;
  }

  private deferred<N extends OperationName>(name: N, fields: Fields): Deferred<N> {
    return this.throttle.run(name, () => this.request(name, fields));
  }

  /** A handler operation: checked before sending, then delivered by its reply kind. */
  private handled<N extends OperationName>(name: N, fields: Fields, handler: Handler<N>): void {
    this.throttle.run(name, () => {
      const operation: Operation = OPERATIONS[name];
      const refused = operation.precheck?.(fields);
      if (refused !== undefined) return handler({ success: false, msg: refused } as ApiReplyOf<N>);
      this.deliver(this.request(name, fields), operation.reply, handler);
    });
  }

  private deliver<R extends ApiReply>(reply: Promise<R>, kind: string, handler: ApiHandler<R>): void {
    reply
      .then(
        (r) => (kind === 'direct' ? handler(r) : this.checkUser(r, handler)),
        (error) => {
          logErr(error);
          handler(failureReply(error, kind === 'screened+msg') as R);
        },
      )
      // A handler that throws is the caller's fault; it must not be called a second time.
      .catch(logErr);
  }

  private upload(url: string, fields: Fields, fileName: string, handler: ApiHandler): void {
    const send = async (): Promise<ApiReply> => {
      const FormDataCtor = this.ports.FormData ?? FormData;
      const form = new FormDataCtor();
      for (const [name, value] of Object.entries(fields)) form.append(name, value == null ? '' : String(value));
      const part = await this.ports
        .filePart(String(fields.path ?? ''), fileName, 'application/octet-stream')
        .catch((error: unknown) => {
          logErr(error);
          throw new ApiFailure('file');
        });
      // A phone's FormData takes a `{ uri, name, type }` record where the web's takes a Blob.
      (form.append as (name: string, value: unknown, fileName?: string) => void)(
        'file',
        part,
        part instanceof Blob ? fileName : undefined,
      );
      // No Content-Type of our own: fetch must add the boundary to "multipart/form-data".
      return sendRequest(
        this.fetchFn(),
        url,
        { method: 'POST', body: form },
        this.ports.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS,
      );
    };
    send()
      .then(handler, (error) => {
        logErr(error);
        handler(failureReply(error, true));
      })
      .catch(logErr);
  }
}
