// An app of a thousand searchable pages (the search bench's configuration at 1,000): its start
// screen is the shipped one with a search action, and every page has one to four keywords.
import { searchApp } from '../../bench/configs/search';

export const PAGES = 1000;
export const createAppConfig = () => searchApp(PAGES);
