export { WebView, type WebViewProps } from './web_view_view';
export { isWithinBase, type NavigationDecision, type WebViewCallbacks, type WebViewController } from './web_view';
