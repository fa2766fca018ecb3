export { API_BASE_URL } from './baseAddress';
export {
  ApiError,
  apiPath,
  Cancellation,
  failureText,
  getApiLanguage,
  isCancellation,
  request,
  setApiLanguage,
  type JsonRecord,
  type RequestOptions,
} from './request';
export { authHeaders, clearToken, getToken, setToken } from './token';
export { imageFileFor, type FileDescription, type PickedFile } from './imageFile';
export * from './account';
export * from './client';
export * from './courier';
export * from './merchant';
export * from './realtime';
export * from './useAction';
export * from './useLoad';
export * from './operator';
