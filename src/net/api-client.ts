import { signedOutUserInfo } from '../store/user-slice';
import { Toast, logErr } from '../util/app-services';
import { JParse } from '../util/j-parse';
import { ApiFailure, failureReply } from './api-failure';
import type { ApiClientPorts, ApiHandler, ApiReply } from './api-types';
import { REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS, sendRequest } from './http-transport';
import { OperationThrottle } from './operation-throttle';

type Fields = Record<string, unknown>;
type Envelope = { id: string; sign: string; token: string };
type ReplyKind = 'screened' | 'screened+msg' | 'direct';

type RequestPlan = {
  /** Endpoint path after the base URL, or an endpoint name under the platform's prefix. */
  path?: string;
  prefixed?: string;
  method?: 'POST' | 'GET';
  /** The signature subject; the client identity when omitted, no signature when null. */
  subject?: string | null;
  /** The body from the envelope; no body for GET. */
  body?: (envelope: Envelope) => Fields;
};

/** The application's one way to its own server: one operation per endpoint, each behind its own throttle. */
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

  // Operations under the platform's path prefix.

  getInitData(handler: ApiHandler): void {
    this.throttle.run('getInitData', () => this.handled('direct', { prefixed: 'getInitData' }, handler));
  }

  getQuestion(subjectid: string, lastRowVersion?: string): Promise<ApiReply> {
    return this.throttle.run('getQuestion', () =>
      this.request({ prefixed: 'getquestion', body: (e) => ({ ...e, subjectid, lastRowVersion }) }),
    );
  }

  getquestion(subjectid: string, lastRowVersion: string | undefined, handler: ApiHandler): void {
    this.throttle.run('getquestion', () =>
      this.handled(
        'screened+msg',
        { prefixed: 'getquestion', body: (e) => ({ ...e, subjectid, lastRowVersion }) },
        handler,
      ),
    );
  }

  compareDataVersion(
    clientExamVersion: string | undefined,
    clientKeyValueVersion: string | undefined,
    clientAnswerResultVersion: string | undefined,
    handler: ApiHandler,
  ): void {
    this.throttle.run('compareDataVersion', () =>
      this.handled(
        'screened',
        {
          prefixed: 'compareDataVersion',
          body: (e) => ({ ...e, clientExamVersion, clientKeyValueVersion, clientAnswerResultVersion }),
        },
        handler,
      ),
    );
  }

  uploadClientUserData(
    clientExams: unknown[] | undefined,
    clientAnswerResults: unknown[] | undefined,
    clientKeyValues: unknown[] | undefined,
    handler: ApiHandler,
  ): void {
    this.throttle.run('uploadClientUserData', () =>
      this.handled(
        'screened',
        {
          prefixed: 'uploadClientUserData',
          body: (e) => ({ ...e, clientExams, clientAnswerResults, clientKeyValues }),
        },
        handler,
      ),
    );
  }

  /** The review queue's and mock exams' newest row versions against the server's (`versions` by record type). */
  compareStudyDataVersion(versions: Record<string, string | undefined>, handler: ApiHandler): void {
    this.throttle.run('compareStudyDataVersion', () =>
      this.handled('screened', { prefixed: 'compareStudyDataVersion', body: (e) => ({ ...e, versions }) }, handler),
    );
  }

  /** Review cards and mock exams changed since the server's versions (`records` by record type). */
  uploadStudyData(records: Record<string, unknown[] | undefined>, handler: ApiHandler): void {
    this.throttle.run('uploadStudyData', () =>
      this.handled('screened', { prefixed: 'uploadStudyData', body: (e) => ({ ...e, records }) }, handler),
    );
  }

  clearUserState(action: unknown, actionData: unknown, handler: ApiHandler): void {
    this.throttle.run('clearUserState', () =>
      this.handled('screened', { prefixed: 'ClearUserState', body: (e) => ({ ...e, action, actionData }) }, handler),
    );
  }

  getUserComment(handler: ApiHandler): void {
    this.throttle.run('getUserComment', () => this.handled('screened+msg', { prefixed: 'getUserComment' }, handler));
  }

  getInvitation(handler: ApiHandler): void {
    this.throttle.run('getInvitation', () => this.handled('screened+msg', { prefixed: 'getInvitation' }, handler));
  }

  getSharedIp(handler: ApiHandler): void {
    this.throttle.run('getSharedIp', () => this.handled('screened', { prefixed: 'getsharedip' }, handler));
  }

  updateUser(handler: ApiHandler, alipayNum: string, alipayName: string): void {
    this.throttle.run('updateUser', () =>
      this.handled('screened', { prefixed: 'UpdateUser', body: (e) => ({ ...e, alipayNum, alipayName }) }, handler),
    );
  }

  // Account operations.

  login(userName: string, pwd: string, handler: ApiHandler): void {
    this.throttle.run('login', () =>
      this.handled(
        'direct',
        { path: '/Account/Login', subject: userName, body: (e) => ({ ...e, userName, pwd }) },
        handler,
      ),
    );
  }

  /** Every field of the sign-in result goes into the body, over the envelope fields of the same name. */
  appleLogin(credential: Fields, handler: ApiHandler): void {
    this.throttle.run('appleLogin', () =>
      this.handled('direct', { path: '/Account/AppleLogin', body: (e) => ({ ...e, ...credential }) }, handler),
    );
  }

  wxLogin(code: string, handler: ApiHandler): void {
    this.throttle.run('wxLogin', () =>
      this.handled('direct', { path: '/WxAppOpen/WxLogin', subject: code, body: (e) => ({ ...e, code }) }, handler),
    );
  }

  editUser(
    handler: ApiHandler,
    mobileNum: string,
    nickName: string,
    // Registration sends its password as oldPwd and newPwd null; a profile edit leaves both out.
    oldPwd?: string | null,
    newPwd?: string | null,
    invitationCode?: string,
  ): void {
    this.throttle.run('editUser', () => {
      if (!mobileNum) return handler({ success: false, msg: '手机号不能为空' });
      this.handled(
        'direct',
        {
          path: '/Account/EditUser',
          body: (e) => ({ ...e, mobileNum, nickName, oldPwd, newPwd, invitationCode }),
        },
        handler,
      );
    });
  }

  changeMobilePwdByWx(handler: ApiHandler, mobileNum: string, pwd: string): void {
    this.throttle.run('changeMobilePwdByWx', () => {
      if (!mobileNum) return handler({ success: false, msg: '手机号不能为空' });
      this.handled(
        'direct',
        { path: '/Account/ChangeMobilePwdByWx', body: (e) => ({ ...e, mobileNum, pwd }) },
        handler,
      );
    });
  }

  forgetPwd(mobileNum: string, checkCode: string, pwd: string, handler: ApiHandler): void {
    this.throttle.run('forgetPwd', () => {
      if (!mobileNum) return handler({ success: false, msg: '手机号不能为空' });
      this.handled(
        'direct',
        { path: '/Account/forgetPwd', body: (e) => ({ ...e, mobileNum, checkCode, pwd }) },
        handler,
      );
    });
  }

  sendForgetPwd(mobileNum: string, handler: ApiHandler): void {
    this.throttle.run('sendForgetPwd', () =>
      this.handled('screened+msg', { path: '/sms/sendForgetPwd', body: (e) => ({ ...e, mobileNum }) }, handler),
    );
  }

  cancel(handler: ApiHandler, pwd: string): void {
    this.throttle.run('cancel', () => {
      if (!pwd) return handler({ success: false, msg: '请输入密码' });
      this.handled('direct', { path: '/Account/cancelUser', body: (e) => ({ ...e, pwd }) }, handler);
    });
  }

  getServerUserInfo(handler: ApiHandler): void {
    this.throttle.run('getServerUserInfo', () => this.handled('screened+msg', { path: '/account/UserInfo' }, handler));
  }

  feedbackCreate(feedtype: unknown, content: string, questionId: string, handler: ApiHandler): void {
    this.throttle.run('feedbackCreate', () =>
      this.handled(
        'direct',
        {
          path: '/feedback/Create',
          body: ({ id, sign, token }) => ({ userid: id, sign, token, feedtype, content, questionId }),
        },
        handler,
      ),
    );
  }

  withdraw(invitationId: string, code: string, handler: ApiHandler): void {
    this.throttle.run('withdraw', () =>
      this.handled(
        'screened+msg',
        { path: '/WxAppOpen/withdraw', subject: code, body: (e) => ({ ...e, invitationId, code }) },
        handler,
      ),
    );
  }

  // Shared resources.

  buy(resId: string, handler: ApiHandler): void {
    this.throttle.run('buy', () =>
      this.handled('screened+msg', { path: '/res/buy', body: (e) => ({ ...e, resId }) }, handler),
    );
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
            this.url({ path: '/res/Create' }),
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
    handler: ApiHandler,
  ): void {
    this.throttle.run('resEdit', () =>
      this.handled(
        'screened+msg',
        {
          path: '/res/Edit',
          body: (e) => ({ ...e, classId, gold, hideContent, showContent, title, yunPath, yunPwd }),
        },
        handler,
      ),
    );
  }

  resList(pageIndex: number, pageSize: number, classId: unknown, handler: ApiHandler): void {
    this.throttle.run('resList', () =>
      this.handled(
        'screened+msg',
        { path: '/res/List', body: (e) => ({ ...e, pageIndex, classId, pageSize }) },
        handler,
      ),
    );
  }

  resUploaded(handler: ApiHandler): void {
    this.throttle.run('resUploaded', () => this.handled('screened+msg', { path: '/res/Uploaded' }, handler));
  }

  resPurchased(handler: ApiHandler): void {
    this.throttle.run('resPurchased', () => this.handled('screened+msg', { path: '/res/Purchased' }, handler));
  }

  resGetClassifies(handler: ApiHandler): void {
    this.throttle.run('resGetClassifies', () => this.handled('screened+msg', { path: '/res/GetClassifies' }, handler));
  }

  resDelete(resourceId: string, handler: ApiHandler): void {
    this.resourceAction('resDelete', '/res/Delete', resourceId, handler);
  }

  resLike(resourceId: string, handler: ApiHandler): void {
    this.resourceAction('resLike', '/res/Like', resourceId, handler);
  }

  resUnLike(resourceId: string, handler: ApiHandler): void {
    this.resourceAction('resUnLike', '/res/UnLike', resourceId, handler);
  }

  resViewHidden(resourceId: string, handler: ApiHandler): void {
    this.resourceAction('resViewHidden', '/res/ViewHidden', resourceId, handler);
  }

  // Feeds and print orders: deferred results, most without the envelope.

  getNotice(): Promise<ApiReply> {
    return this.throttle.run('getNotice', () => this.request({ path: '/notice/list', method: 'GET', subject: null }));
  }

  getNews(pageIndex: number, pageSize: number): Promise<ApiReply> {
    return this.throttle.run('getNews', () =>
      this.request({ path: '/news/List', subject: null, body: () => ({ pageIndex, pageSize }) }),
    );
  }

  getSchedules(
    pageIndex: number,
    pageSize: number,
    provinceCode: string,
    cityCode: string,
    topCatName: string,
  ): Promise<ApiReply> {
    return this.throttle.run('getSchedules', () =>
      this.request({
        path: '/schedule/List',
        subject: null,
        body: () => ({ pageIndex, pageSize, provinceCode, cityCode, topCatName }),
      }),
    );
  }

  addPrintFile(fileName: string, fileUrl: string): Promise<ApiReply> {
    return this.throttle.run('addPrintFile', () =>
      this.request({
        path: '/OpenApi/AddPrintFile',
        subject: null,
        body: (e) => ({ userId: e.id, fileName, fileUrl }),
      }),
    );
  }

  prepayWxPrintOrder(orderNum: string, payAmount: unknown): Promise<ApiReply> {
    return this.throttle.run('prepayWxPrintOrder', () =>
      this.request({
        path: '/OpenApi/WxPrepay',
        body: (e) => ({ userId: e.id, sign: e.sign, orderNum, payAmount }),
      }),
    );
  }

  payPrintOrder(orderNum: string): Promise<ApiReply> {
    return this.throttle.run('payPrintOrder', () =>
      this.request({ path: '/OpenApi/PayPrintOrder', subject: null, body: (e) => ({ userId: e.id, orderNum }) }),
    );
  }

  // Uploads.

  userRealmUpload(mobile: string, path: string, handler: ApiHandler): void {
    this.throttle.run('userRealmUpload', () =>
      this.withEnvelope(
        undefined,
        // The token proves the backup is the account's own: the server refuses uploads without it.
        ({ id, sign, token }) =>
          this.uploadFile(
            this.url({ path: '/userrealm/Upload' }),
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
  checkUser(reply: ApiReply, handler?: ApiHandler): void {
    if (!handler) return;
    if ('isLogin' in reply && reply.isLogin === false) {
      if (!this.ports.user.userInfo().nickName) Toast('请先登录');
      this.ports.user.setUserInfo(signedOutUserInfo(this.ports.newIdentity));
    }
    handler(reply);
  }

  private resourceAction(operation: string, path: string, resourceId: string, handler: ApiHandler): void {
    this.throttle.run(operation, () =>
      this.handled('screened+msg', { path, body: (e) => ({ ...e, resourceId }) }, handler),
    );
  }

  private url(plan: Pick<RequestPlan, 'path' | 'prefixed'>): string {
    const base = this.ports.baseUrl();
    return plan.prefixed !== undefined ? base + this.ports.pathPrefix() + plan.prefixed : base + (plan.path ?? '');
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

  private async request(plan: RequestPlan): Promise<ApiReply> {
    const envelope = await this.envelope(plan.subject);
    const method = plan.method ?? 'POST';
    const init: RequestInit =
      method === 'GET'
        ? { method }
        : {
            method,
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(plan.body ? plan.body(envelope) : envelope),
          };
    return sendRequest(this.fetchFn(), this.url(plan), init, this.ports.timeoutMs ?? REQUEST_TIMEOUT_MS);
  }

  private handled(kind: ReplyKind, plan: RequestPlan, handler: ApiHandler): void {
    this.request(plan)
      .then(
        (reply) => (kind === 'direct' ? handler(reply) : this.checkUser(reply, handler)),
        (error) => {
          logErr(error);
          handler(failureReply(error, kind === 'screened+msg'));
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
