// An app of a thousand searchable pages (the search bench's configuration at 1,000): its start
// screen is the shipped one with a search action, and every page has one to four keywords. It keeps
// offline only the pages read.
import { searchApp } from '../../bench/configs/search';
import { createAppConfig as checked } from '../../src/config/records';

export const PAGES = 1000;
export const createAppConfig = () => checked({ ...searchApp(PAGES), offlinePages: 'read' });
