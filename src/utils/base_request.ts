// Placeholder signatures; the server-client work replaces this file with the real client.
export class HTTPResponse {
  constructor(
    public code = 0,
    public msg = '',
    public data: Record<string, unknown> = {},
  ) {}
}

export class API {
  get isLogin(): boolean {
    return false;
  }
  async getToken(): Promise<string> {
    return '';
  }
  async request(_url: string, _body: Record<string, unknown>): Promise<HTTPResponse> {
    return new HTTPResponse(-1, '请求失败，请稍后再试');
  }
}
