import { expect, test } from 'vitest';
import {
  type BuildManifest,
  CORE_PRECACHE,
  pageFirstFiles,
  precacheList,
} from '../../src/offline/precache.ts';

// Builds as scripts/build.mjs makes them: the full layout's pages and a compact page (both pre-cached)
// and the admin panel (not pre-cached), each build with lazily loaded screens of its own.
const full: BuildManifest = {
  'demo-her.html': { file: 'assets/demo-her-a.js', imports: ['_start-f.js'] },
  'demo-him.html': { file: 'assets/demo-him-b.js', imports: ['_start-f.js'] },
  '_start-f.js': {
    file: 'assets/start-f.js',
    css: ['assets/start-f.css'],
    assets: ['assets/icon-f.svg'],
    dynamicImports: ['editors.ts'],
  },
  'editors.ts': {
    file: 'assets/editors-f.js',
    css: ['assets/editors-f.css'],
    imports: ['_start-f.js', '_sheet-f.js'],
    dynamicImports: ['fullscreen.ts'],
  },
  '_sheet-f.js': { file: 'assets/sheet-f.js' },
  'fullscreen.ts': { file: 'assets/fullscreen-f.js', imports: ['_start-f.js'] },
};
const compact: BuildManifest = {
  'demo-clean.html': { file: 'assets/demo-clean-c.js', imports: ['_start-c.js'] },
  '_start-c.js': { file: 'assets/start-c.js', css: ['assets/start-c.css'], dynamicImports: ['editors.ts'] },
  'editors.ts': { file: 'assets/editors-c.js', imports: ['_start-c.js'] },
};

const admin: BuildManifest = {
  'admin.html': { file: 'assets/admin-d.js', css: ['assets/admin-d.css'], dynamicImports: ['dialog.ts'] },
  'dialog.ts': { file: 'assets/dialog-d.js' },
};

test('the pre-cache holds the core, all the pre-cached pages load, and what any page loads on first use', () => {
  const list = precacheList([
    { path: '/demo-clean.html', manifest: compact },
    { path: '/demo-her.html', manifest: full },
    { path: '/demo-him.html', manifest: full },
    { path: '/admin.html', manifest: admin },
  ]);
  expect(CORE_PRECACHE).toContain('/demo-clean.html');
  expect(CORE_PRECACHE).toContain('/demo-clean-him.html');
  expect(list.slice(0, CORE_PRECACHE.length)).toEqual([...CORE_PRECACHE]);
  expect(new Set(list.slice(CORE_PRECACHE.length))).toEqual(
    new Set([
      '/assets/demo-her-a.js',
      '/assets/demo-him-b.js',
      '/assets/start-f.js',
      '/assets/start-f.css',
      '/assets/icon-f.svg',
      '/assets/editors-f.js',
      '/assets/editors-f.css',
      '/assets/sheet-f.js',
      '/assets/fullscreen-f.js',
      '/assets/demo-clean-c.js',
      '/assets/start-c.js',
      '/assets/start-c.css',
      '/assets/editors-c.js',
      // The admin panel's first files are stored with the page (see below); its screens loaded on
      // first use must already be there.
      '/assets/dialog-d.js',
    ]),
  );
  expect(new Set(list).size).toBe(list.length);
});

test('each page off the core list is known by the files it loads with it, for the worker to store', () => {
  const builds = [
    { path: '/demo-clean.html', manifest: compact },
    { path: '/demo-her.html', manifest: full },
    { path: '/admin.html', manifest: admin },
  ];
  expect(pageFirstFiles(builds)).toEqual({
    '/admin.html': ['/assets/admin-d.js', '/assets/admin-d.css'],
  });
});
