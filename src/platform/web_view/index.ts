export {
  WebView,
  FrameWebView,
  NativeWebView,
  makeNativeWebView,
  sandboxFor,
  type InAppWebViewPlugin,
} from './web_view_view';
export {
  isWithinBase,
  type NavigationDecision,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewProps,
} from './web_view';
