import { appValues } from '../base/appState';
import { config } from '../config';
import { ApiFailure, encodeForm, requestJson, type FormFields, type HttpAnswer, type HttpOptions } from './http';
import { appendFile, multipartHeaders } from './multipartFile';
import type {
  BlogRecord,
  CatalogueItemType,
  ChapterList,
  Document,
  DocumentGroupList,
  Envelope,
  FacebookProfile,
  FeedRequestFields,
  HomeFeedRecord,
  Id,
  IntroImage,
  MobileRecord,
  SearchLists,
  SitePageKey,
  SitePageRecord,
  SubjectList,
  TopicList,
  UserListRow,
  UserRecord,
  BookmarkRow,
  ContinueLearningRow,
} from './records';

export interface PickedFile {
  uri: string;
  type: string;
  name: string;
}

let baseUrl = config.apiBaseUrl;
let graphUrl = config.fbGraphUrl;

/** Points the client at another server (tests, and the contract test against a live server). */
export function setApiBaseUrl(url: string, facebookGraphUrl: string = url): void {
  baseUrl = url.endsWith('/') ? url : `${url}/`;
  graphUrl = facebookGraphUrl.endsWith('/') ? facebookGraphUrl : `${facebookGraphUrl}/`;
}

export function apiUrl(path: string): string {
  return `${baseUrl}public/api/${path}`;
}

let onSessionRefused: (() => void) | null = null;

/** What to do when the server no longer accepts the signed-in user's token (signed out elsewhere). */
export function setSessionRefusedHandler(handler: (() => void) | null): void {
  onSessionRefused = handler;
}

function currentToken(): string {
  const token = appValues.get('userDetails')?.api_token;
  return typeof token === 'string' ? token : '';
}

// The server names the user by `user_id` in the body; the bearer token proves that the
// caller is that user, so another user's id cannot be sent in its place.
async function send<T>(path: string, options: HttpOptions): Promise<HttpAnswer<Envelope<T>>> {
  const user = appValues.get('userDetails');
  const token = currentToken();
  const headers = token ? { ...options.headers, Authorization: `Bearer ${token}` } : options.headers;
  try {
    return await requestJson<Envelope<T>>(apiUrl(path), { ...options, headers });
  } catch (error) {
    // A refused session that is still the current one would fail every request from now on;
    // a stored user without a token (saved before tokens existed) is refused the same way.
    const stillCurrent = token ? currentToken() === token : appValues.get('userDetails') === user;
    if (user && stillCurrent && error instanceof ApiFailure && error.httpStatus === 401) {
      error.sessionRefused = true;
      onSessionRefused?.();
    }
    throw error;
  }
}

async function get<T>(path: string): Promise<Envelope<T>> {
  return (await getWithStatus<T>(path)).body;
}

function getWithStatus<T>(path: string): Promise<HttpAnswer<Envelope<T>>> {
  return send<T>(path, { method: 'GET', headers: {} });
}

async function post<T>(path: string, fields?: FormFields): Promise<Envelope<T>> {
  const answer = await send<T>(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: encodeForm(fields),
  });
  return answer.body;
}

async function postMultipart<T>(path: string, form: FormData): Promise<Envelope<T>> {
  const answer = await send<T>(path, {
    method: 'POST',
    headers: { ...multipartHeaders },
    body: form,
    credentials: 'include',
  });
  return answer.body;
}

export interface ProfileFields {
  user_id: Id;
  name: string;
  email: string;
  city: string;
  institute: string;
}

export const Api = {
  // Accounts
  userLogin: (f: { mobile: string; password: string; device_token: string }) =>
    post<UserRecord>('login', f),
  userRegistration: (f: { mobile: string }) => post<MobileRecord>('registration', f),
  userRegistrationVerify: (f: { mobile: string; otp: string }) => post<MobileRecord>('otp-verify', f),
  addUser: (f: {
    mobile: string;
    ref_code: string;
    email: string;
    password: string;
    name: string;
    device_token: string;
  }) => post<unknown>('add-user', f),
  userForgetPassword: (f: { mobile: string }) => post<MobileRecord>('forget-password', f),
  userForgetPasswordUpdate: (f: { mobile: string; password: string; otp: string }) =>
    post<unknown>('forget-password-update', f),
  socialLogin: (f: {
    email: string;
    photo: string;
    name: string;
    social_id: string;
    ref_code: string;
    device_token: string;
    social_type: 'google' | 'facebook';
    social_token: string;
  }) => post<UserRecord>('social_login', f),
  /** "update-ref" may answer with a bare number or text instead of an envelope. */
  updateRefCode: async (f: { ref_code: string; user_id: Id }): Promise<unknown> =>
    (
      await send<unknown>('update-ref', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: encodeForm(f),
        allowBareBody: true,
      })
    ).body,
  updateOnlyUser: (f: ProfileFields) => post<UserRecord>('update-user', f as unknown as FormFields),
  updateUser: async (f: ProfileFields & { profile_pic: PickedFile }) => {
    const form = new FormData();
    form.append('user_id', String(f.user_id));
    await appendFile(form, 'profile_pic', f.profile_pic);
    form.append('name', f.name);
    form.append('email', f.email);
    form.append('city', f.city);
    form.append('institute', f.institute);
    return postMultipart<UserRecord>('update-user', form);
  },
  userLogout: (f: { user_id: Id }) => post<unknown>('logout', f),
  getAppVerson: () => get<unknown>('get-version'),

  // Catalogue and content
  getFrontImages: () => get<IntroImage[]>('front-images'),
  getHomeData: (f: FeedRequestFields) => post<HomeFeedRecord>('home', f),
  getSpritualData: (f: FeedRequestFields) => post<HomeFeedRecord>('spiritual', f),
  getAllSubject: (f: { course_id: Id; user_id: Id }) => post<SubjectList>('subject', f),
  getAllChapter: (f: { subject_id: Id }) => post<ChapterList>('chapter', f),
  getAllTopic: (f: { chapter_id: Id; user_id: Id }) => post<TopicList>('topic', f),
  getAllDocuments: (f: { id: Id; user_id: Id; type: CatalogueItemType | string }) =>
    post<DocumentGroupList>('document', f),
  getDocumentDetails: (f: { document_id: Id; user_id: Id }) => post<Document>('document-detail', f),
  getAllAddLike: (f: { user_id: Id; document_id: Id }) => post<number | string>('add-like', f),
  getAddBookmark: (f: { type: string; user_id: Id; field_id: Id }) =>
    post<number | string>('add-bookmark', f),
  getSearch: (f: { search: string }) => post<SearchLists>('search', f),
  siteDetails: (f: { type: SitePageKey | string }) => post<SitePageRecord>('site-details', f),

  // The user's own lists
  likesList: (f: { user_id: Id }) => post<UserListRow[]>('likes', f),
  historyList: (f: { user_id: Id }) => post<UserListRow[]>('history', f),
  getAllBookmark: (f: { user_id: Id }) => post<BookmarkRow[]>('get-bookmark', f),

  // Where the learner is in each lesson. Servers that keep no positions answer 404.
  /** `saved_at`: when a position kept on the device was made (ISO 8601); without it, the time it arrives. */
  savePosition: (f: { user_id: Id; document_id: Id; position: number; duration: number; saved_at?: string }) => post<unknown>('save-position', f),
  /** With `document_id`, that lesson's own saved position, also when it was played to its end. */
  getContinueLearning: (f: { user_id: Id; document_id?: Id }) => post<ContinueLearningRow[]>('continue-learning', f),

  // Blogs
  getBooksList: () => get<BlogRecord[]>('books'),
  /** Callers read the HTTP status as well as the blog list. */
  getRecentBooks: () => getWithStatus<BlogRecord[]>('recent-books'),

  /** The Facebook Graph profile of the signed-in Facebook user. */
  getFbUserInfo: (accessToken: string) =>
    requestJson<FacebookProfile>(
      `${graphUrl}v2.5/me?fields=${encodeURIComponent('email,name,friends,picture')}&access_token=${encodeURIComponent(accessToken)}`,
      { method: 'GET' },
    ),
};

export type ApiClient = typeof Api;
