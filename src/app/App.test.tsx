/*
 * Renders the whole app shell with test services and checks its route table, its handling of
 * configuration text and the document language. The real dashboard, page and about screens are
 * used, so the texts pass through the same components as in the app.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { AboutScreen } from '../screens/AboutScreen';
import { CustomPageScreen } from '../screens/CustomPageScreen';
import { page, shipped, simpleApp } from '../test/configs';
import { testServices } from '../test/services';
import { App } from './App';
import { routeTable } from './routes';

const screens = { dashboard: DashboardScreen, customPage: CustomPageScreen, about: AboutScreen };

describe('the app shell', () => {
  it('has one route per configured screen', () => {
    const config = shipped();
    const table = routeTable(config, screens);
    // Compares order as well as names, since a Map keeps its keys in insertion order.
    expect([...table.keys()]).toEqual(config.routes.map((r) => r.screen.route));
    expect(table.size).toBe(13);
  });

  it('shows configuration texts with markup as text, never as markup', async () => {
    const evil = '<img src=x onerror="window.__pwned=1">';
    const pages = [page('1', { title: evil }), page('2', { title: '<b>bold</b>' })];
    const drawer = {
      ...shipped().drawer,
      items: pages.map((p) => ({ screen: p, flags: [true, false] as const })),
    };
    const config = simpleApp(pages, { title: `"${evil}"`, drawer });
    const { container } = render(<App config={config} services={testServices()} screens={screens} />);
    // Opening the drawer puts the page titles on screen as well.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    });
    expect(screen.getAllByText(evil).length).toBeGreaterThan(0);
    expect(screen.getAllByText('<b>bold</b>').length).toBeGreaterThan(0);
    // Had either title been parsed as HTML, an img or b element would exist here.
    expect(container.querySelector('img[src="x"], b')).toBeNull();
    expect(document.title).toBe(`"${evil}"`);
  });

  // Writing the language, even unchanged, restyles the whole document.
  it.each([
    ['no language', null, 1],
    ['another language', 'de', 1],
    ['the language already', 'en-US', 0],
  ])("names the document's language when it has %s", async (_, before, writes) => {
    const root = document.documentElement;
    // Runs before the observer starts, so the test's own write is not counted.
    if (before === null) root.removeAttribute('lang');
    else root.setAttribute('lang', before);
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((records) => seen.push(...records));
    observer.observe(root, { attributes: true, attributeFilter: ['lang'] });
    render(<App config={simpleApp([page('1')])} services={testServices()} screens={screens} />);
    // Flushes the effects, where the app writes the language.
    await act(async () => {});
    // Disconnecting drops records not yet delivered, so they are collected first.
    seen.push(...observer.takeRecords());
    observer.disconnect();
    expect(root.lang).toBe('en-US');
    // Setting an attribute to its present value still makes a record, so 0 proves that no write
    // took place.
    expect(seen.length).toBe(writes);
  });
});
