/*
 * Serves the service's texts as HTML pages without sign-in. The fixed pages come from `WEB_PAGES`
 * and the articles from the database, both through `renderPage`; the help site's entry is a
 * constant whose script leads on to the article route.
 */
import { Type } from '@sinclair/typebox';
import { engineOf, integerFromText } from '../../db/dialect';
import type { ApiPlugin } from '../../http/typebox';
import { renderPage, WAP_ENTRY, WAP_HOST, WEB_PAGE_PREFIX, WEB_PAGES, type WebPageName } from './pages';

const pageParams = Type.Object({ name: Type.String({ pattern: '^[a-z]+\\.html$', title: '页面' }) });
/**
 * The id stays digit text, as up to 19 digits can exceed what a JavaScript number holds exactly.
 */
const articleParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,18}$', title: '文章ID' }) });

/**
 * Looks at own keys alone: "constructor.html" fits the pattern, and `in` would find that name on
 * the prototype.
 */
const isPageName = (name: string): name is WebPageName => Object.hasOwn(WEB_PAGES, name);

/** Public pages: they open in the app's web view, which sends no token. */
export const webPageRoutes: ApiPlugin = async (app) => {
  app.get(`${WEB_PAGE_PREFIX}/:name`, { config: { public: true }, schema: { params: pageParams } }, async (request, reply) => {
    // "about.html" becomes "about", the key in `WEB_PAGES`.
    const name = request.params.name.slice(0, -'.html'.length);
    if (!isPageName(name)) return reply.code(404).type('text/html; charset=utf-8').send(renderPage('页面不存在', []));
    const page = WEB_PAGES[name];
    return reply.type('text/html; charset=utf-8').send(renderPage(page.title, page.paragraphs));
  });

  app.get(`${WAP_HOST}/`, { config: { public: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(WAP_ENTRY),
  );

  // Help articles are the service's own texts, the same for every shop.
  app.get(`${WEB_PAGE_PREFIX}/article/:id`, { config: { public: true }, schema: { params: articleParams } }, async (request, reply) => {
    const article = await app.db
      .selectFrom('articles')
      .select(['title', 'content'])
      .where('id', '=', integerFromText(engineOf(app.db), request.params.id))
      .executeTakeFirst();
    if (!article) return reply.code(404).type('text/html; charset=utf-8').send(renderPage('文章不存在', []));
    // Each line of the content becomes a paragraph: "a\nb" gives two.
    return reply.type('text/html; charset=utf-8').send(renderPage(article.title, article.content.split('\n')));
  });
};
