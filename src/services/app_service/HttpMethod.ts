/** Request methods, in this order. */
export enum HttpMethod {
  get = 'get',
  post = 'post',
  put = 'put',
  delete = 'delete',
  patch = 'patch',
}

/** "HttpMethod." followed by the member's name. */
export function httpMethodText(method: HttpMethod): string {
  return `HttpMethod.${method}`;
}
