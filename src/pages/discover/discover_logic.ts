import { BaseLogic } from '../../common/nav/base_logic';

/** The discover tab's controller; the feed itself is a web page of the maker. */
export class DiscoverLogic extends BaseLogic {}
