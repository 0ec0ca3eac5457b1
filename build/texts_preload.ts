import type { Plugin } from 'vite';

/** The languages of the app, the fallback first: those of `L10n.supported`, which a test holds this to. */
export const TEXT_LANGUAGES = ['pt', 'en', 'es'] as const;

/** The attribute that names each language's file, for the page's chooser and for the bench. */
export const TEXTS_ATTRIBUTE = 'data-texts';

/**
 * Runs in the page's head before its code: chooses the run's language as the app does (the first of the
 * browser's languages that the app speaks, else the fallback) and has its file fetched beside the code.
 */
const CHOOSER = `(function () {
  var files = JSON.parse(document.currentScript.getAttribute('${TEXTS_ATTRIBUTE}'));
  var supported = ${JSON.stringify(TEXT_LANGUAGES)};
  var tags = navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language];
  var chosen = supported[0];
  for (var i = 0; i < tags.length; i++) {
    var language = null;
    try { language = new Intl.Locale(String(tags[i]).replace(/_/g, '-')).language; } catch (e) {}
    if (supported.indexOf(language) >= 0) { chosen = language; break; }
  }
  var link = document.createElement('link');
  link.rel = 'modulepreload';
  link.href = files[chosen];
  document.head.appendChild(link);
})();`;

const TABLE = /\/src\/l10n\/app_localizations_([a-z]+)\.ts$/;

/**
 * Each language's texts are a chunk of their own, brought in before the first screen: the page fetches the
 * one it will use together with the first route, rather than all three inside it or one after it.
 */
export function textsPreload(): Plugin {
  let base = '/';
  return {
    name: 'texts-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files: Record<string, string> = {};
        for (const item of Object.values(ctx.bundle ?? {})) {
          const language = item.type === 'chunk' && item.facadeModuleId ? TABLE.exec(item.facadeModuleId)?.[1] : undefined;
          if (language) files[language] = `${base}${item.fileName}`;
        }
        const missing = TEXT_LANGUAGES.filter((l) => files[l] === undefined);
        if (missing.length > 0) throw new Error(`No chunk of its own for the texts of ${missing.join(', ')}.`);
        // Before the code's own tag and the style sheet's: a script after a style sheet waits for it.
        const tag = `<script ${TEXTS_ATTRIBUTE}="${JSON.stringify(files).replace(/"/g, '&quot;')}">${CHOOSER}</script>\n    `;
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('index.html has no module script to put the texts chooser before.');
        return html.slice(0, at) + tag + html.slice(at);
      },
    },
  };
}
