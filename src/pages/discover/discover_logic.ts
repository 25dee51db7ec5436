import { BaseLogic } from '../../common/nav/base_logic';

/**
 * The discover tab's app-wide controller, made at start-up and kept for the whole process. It
 * holds nothing: the discover page's web view has a controller of its own (`WebViewLogic`).
 */
export class DiscoverLogic extends BaseLogic {}
