// Placeholder signatures; the server-client work replaces this file with every account action.
import { HTTPResponse } from '../../utils/base_request';

export class AuthService {
  async checkToken(): Promise<HTTPResponse> {
    return new HTTPResponse(-1, '请求失败，请稍后再试');
  }
}
