import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { contentSecurityPolicy } from './src/config/contentSecurityPolicy';
import { chunkFilesOf } from './src/config/codeChunks';

// The environment file lives at public/assets/.env and is fetched at run time, so that
// a deployment can swap it without a rebuild; Vite copies public/ verbatim, dot-files included.
export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyTag(),
    startupPrefetchScript('src/config/startupPrefetch.ts'),
    // The likely next screens after the login page: fetched and run ahead, a file at a time.
    chunkFilesTags({ home: 'src/screens/home/HomePage.tsx', signIn: 'src/screens/auth/loginCalls.ts' }),
  ],
  base: './',
  server: { port: 5173, strictPort: true },
  // The dev server scans every screen for its dependencies at start: a screen loaded on demand
  // then never brings a new one, whose optimisation would reload the page mid-session.
  optimizeDeps: { entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}', '!src/test/**'] },
  preview: { port: 5173, strictPort: true },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
});

/**
 * The built page carries its Content-Security-Policy, written from the packed settings file
 * (the dev server's hot reload needs inline scripts, so only the build gets it).
 */
function contentSecurityPolicyTag(): Plugin {
  let firebase = false;
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      firebase = Boolean(config.env['VITE_FIREBASE_PROJECT_ID']);
    },
    transformIndexHtml() {
      const policy = contentSecurityPolicy(readFileSync('public/assets/.env', 'utf8'), { firebase });
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

/**
 * Makes the start-up's early requests (the environment file, the date formats) a small entry
 * of their own, loaded by the page as an async script beside the app's: they are asked for
 * while the app's code is still on its way, not after it has run. The entry imports the
 * module too, so the dev server and a page without the script still ask for them.
 */
function startupPrefetchScript(path: string): Plugin {
  const id = resolve(path);
  return {
    name: 'startup-prefetch-script',
    apply: 'build',
    config: () => ({ build: { rollupOptions: { input: { index: resolve('index.html'), prefetch: id } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (out) => out.type === 'chunk' && out.isEntry && out.facadeModuleId === id,
        );
        if (!chunk) return [];
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src: `./${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/**
 * Writes into the built page, for each named module, the files of its code that the first
 * chunk does not hold, each after the files it imports (`<meta name="chunk-files:NAME">`), so
 * the page can fetch them without running them and then run them one file per task.
 */
function chunkFilesTags(modules: Record<string, string>): Plugin {
  return {
    name: 'chunk-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((out) =>
          out.type === 'chunk'
            ? [
                {
                  fileName: out.fileName,
                  imports: out.imports,
                  moduleIds: out.moduleIds,
                  isEntry: out.isEntry,
                },
              ]
            : [],
        );
        return Object.entries(modules).map(([name, path]) => ({
          tag: 'meta',
          attrs: {
            name: `chunk-files:${name}`,
            content: chunkFilesOf(resolve(path), chunks)
              .map((file) => `./${file}`)
              .join(' '),
          },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
