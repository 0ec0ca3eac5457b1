import type { IndexHtmlTransformContext, Plugin } from 'vite';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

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
  for (var j = 0; j < files[chosen].length; j++) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = files[chosen][j];
    document.head.appendChild(link);
  }
})();`;

const TABLE = /\/src\/l10n\/app_localizations_([a-z]+)\.ts$/;

/** The chunk `from` and those it imports, all the way down, leaving out the ones in `skip`. */
function reached(bundle: Bundle, from: string, skip: ReadonlySet<string> = new Set()): Set<string> {
  const found = new Set<string>();
  const visit = (file: string) => {
    const item = bundle[file];
    if (found.has(file) || skip.has(file) || item?.type !== 'chunk') return;
    found.add(file);
    item.imports.forEach(visit);
  };
  visit(from);
  return found;
}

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
        const bundle = ctx.bundle ?? {};
        // The page loads its entries and what they import; a table's chunk brings along any other chunk it
        // imports, which would otherwise be fetched a round trip after it.
        const loaded = new Set<string>();
        for (const item of Object.values(bundle)) if (item.type === 'chunk' && item.isEntry) reached(bundle, item.fileName).forEach((f) => loaded.add(f));
        const files: Record<string, string[]> = {};
        for (const item of Object.values(bundle)) {
          const language = item.type === 'chunk' && item.facadeModuleId ? TABLE.exec(item.facadeModuleId)?.[1] : undefined;
          if (language !== undefined) files[language] = [...reached(bundle, item.fileName, loaded)].map((f) => `${base}${f}`);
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
