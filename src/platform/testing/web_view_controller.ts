import type { JavaScriptHandler, LoadOptions, WebViewController } from '../web_view';

/** A web view's controller that records what its owner asks of it; `history` pages stand behind it. */
export class FakeWebViewController implements WebViewController {
  loads: { url: string; opts?: LoadOptions }[] = [];
  reloads = 0;
  scripts: string[] = [];
  handlers = new Map<string, JavaScriptHandler>();
  history = 1;
  currentUrl = '';
  loadRequest(url: string, opts?: LoadOptions) {
    this.loads.push({ url, opts });
  }
  reload() {
    this.reloads++;
  }
  canGoBack() {
    return this.history > 1;
  }
  goBack() {
    this.history--;
  }
  async evaluateJavascript(script: string) {
    this.scripts.push(script);
  }
  addJavaScriptHandler(name: string, h: JavaScriptHandler) {
    this.handlers.set(name, h);
  }
  async clearCache() {}
  /** The page calls its handler `name`. */
  call(name: string, ...args: unknown[]): unknown {
    return this.handlers.get(name)?.(args);
  }
}
