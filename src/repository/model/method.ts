/** The request methods; the client sends each text in upper case. */
export enum TarvexMethod {
  get = 'get',
  post = 'post',
  put = 'put',
  delete = 'delete',
  patch = 'patch',
  head = 'head',
}
