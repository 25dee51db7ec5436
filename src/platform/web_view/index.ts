export {
  WebView,
  FrameWebView,
  NativeWebView,
  makeNativeWebView,
  sandboxFor,
  type InAppWebViewPlugin,
} from './web_view_view';
export {
  BRIDGE_CHANNEL,
  httpOrigin,
  isBridgedPage,
  isWithinBase,
  readPageMessage,
  type AppMessage,
  type JavaScriptHandler,
  type LoadOptions,
  type PageMessage,
  type PointerPhase,
  type NavigationDecision,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewProps,
} from './web_view';
