/**
 * Where each endpoint of the HTTP API lives. Plain data, so that the app bundle takes the addresses without the
 * schema library (whose `Object` export breaks Metro's module wrapper); `api-contract.ts` adds the schemas.
 */

/** A name under the platform's path prefix, or a path of its own; POST unless marked. */
export type EndpointAddress = ({ prefix: string } | { path: string }) & { method?: 'GET' };

export const ADDRESSES = {
  getInitData: { prefix: 'getInitData' },
  getQuestion: { prefix: 'getquestion' },
  compareDataVersion: { prefix: 'compareDataVersion' },
  uploadClientUserData: { prefix: 'uploadClientUserData' },
  compareStudyDataVersion: { prefix: 'compareStudyDataVersion' },
  uploadStudyData: { prefix: 'uploadStudyData' },
  clearUserState: { prefix: 'ClearUserState' },
  getUserComment: { prefix: 'getUserComment' },
  getQuestionComment: { prefix: 'getQuestionComment' },
  addComment: { prefix: 'addComment' },
  deleteComment: { prefix: 'deleteComment' },
  getInvitation: { prefix: 'getInvitation' },
  getSharedIp: { prefix: 'getsharedip' },
  updateUser: { prefix: 'UpdateUser' },
  login: { path: '/Account/Login' },
  appleLogin: { path: '/Account/AppleLogin' },
  wxLogin: { path: '/WxAppOpen/WxLogin' },
  editUser: { path: '/Account/EditUser' },
  changeMobilePwdByWx: { path: '/Account/ChangeMobilePwdByWx' },
  forgetPwd: { path: '/Account/forgetPwd' },
  sendForgetPwd: { path: '/sms/sendForgetPwd' },
  sendMobileCode: { path: '/sms/sendChangeMobile' },
  cancel: { path: '/Account/cancelUser' },
  getServerUserInfo: { path: '/account/UserInfo' },
  feedbackCreate: { path: '/feedback/Create' },
  withdraw: { path: '/WxAppOpen/withdraw' },
  buy: { path: '/res/buy' },
  resCreate: { path: '/res/Create' },
  resEdit: { path: '/res/Edit' },
  resList: { path: '/res/List' },
  resUploaded: { path: '/res/Uploaded' },
  resPurchased: { path: '/res/Purchased' },
  resGetClassifies: { path: '/res/GetClassifies' },
  resDelete: { path: '/res/Delete' },
  resLike: { path: '/res/Like' },
  resUnLike: { path: '/res/UnLike' },
  resViewHidden: { path: '/res/ViewHidden' },
  getNotice: { path: '/notice/list', method: 'GET' },
  getNews: { path: '/news/List' },
  getSchedules: { path: '/schedule/List' },
  getVideos: { path: '/video/List' },
  addPrintFile: { path: '/OpenApi/AddPrintFile' },
  prepayWxPrintOrder: { path: '/OpenApi/WxPrepay' },
  payPrintOrder: { path: '/OpenApi/PayPrintOrder' },
  userRealmUpload: { path: '/userrealm/Upload' },
  getBackupKey: { path: '/userrealm/Key' },
} as const satisfies Record<string, EndpointAddress>;

/** The server's base path of the API, and the path prefixes of the two platforms. */
export const API_BASE_PATH = '/sz';
export const API_PATH_PREFIXES = ['/api/', '/apiiosv2/'] as const;

/** The endpoint's address after the base URL, under the given path prefix. */
export function endpointPath(address: EndpointAddress, pathPrefix: string): string {
  return 'prefix' in address ? pathPrefix + address.prefix : address.path;
}
