/*
 * Turns an operator's argument list into one call of the admin commands and prints the outcome.
 * The first two positionals choose the command, the remaining ones carry ids or a setting's name
 * and value, and the named options are checked and converted by the small helpers here. Success
 * lines are printed after the awaited call, so a command that throws prints none of them. The
 * database and the printer are passed in, so nothing here opens a connection or writes to the
 * console itself.
 */
import { parseArgs } from 'node:util';
import type { Db } from '../db/connection';
import * as admin from './admin-commands';

/**
 * The setting names are filled in from `SETTING_NAMES`, so the text follows that list when it
 * changes.
 */
export const ADMIN_HELP = `usage: npm run admin -- <command> [options]   (works on the database named by DATABASE_URL, else DB_FILE)

  release publish --platform P --version-name N --version-code C --url URL [--notes T] [--title T] [--forced]
  release withdraw --platform P --version-code C
  release list
  article add --cat ID --title T [--content HTML]
  article edit ID [--cat ID] [--title T] [--content HTML]
  article remove ID
  article list
  banner add --image URL [--sort N] [--shop ID]      (no --shop: shown to every shop without its own)
  banner edit ID [--image URL] [--sort N]
  banner remove ID
  banner list
  setting set NAME VALUE                              (NAME: ${admin.SETTING_NAMES.join(', ')})
  feedback list
  logoff list                                         (account cancellation requests)
  shop disable ID
  --help                                              this text`;

/**
 * Takes one line at a time; the caller decides where it goes.
 */
export type Print = (line: string) => void;

/**
 * One table for all commands. `parseArgs` knows just strings and booleans, so numbers arrive as
 * text and go through `wholeNumber`. `as const` keeps the literal types from which the parsed
 * values get theirs.
 */
const options = {
  platform: { type: 'string' },
  'version-name': { type: 'string' },
  'version-code': { type: 'string' },
  url: { type: 'string' },
  notes: { type: 'string' },
  title: { type: 'string' },
  forced: { type: 'boolean' },
  cat: { type: 'string' },
  content: { type: 'string' },
  image: { type: 'string' },
  sort: { type: 'string' },
  shop: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

/**
 * Takes plain digits: "12" gives 12, while "-1", "1.5", an empty text and a missing value are
 * refused. `name` is there for the message alone.
 */
function wholeNumber(name: string, raw: string | undefined): number {
  if (raw === undefined || !/^\d+$/.test(raw)) throw new admin.AdminError(`${name} must be a whole number, got "${raw ?? ''}"`);
  return Number(raw);
}

/**
 * A value of blanks counts as missing; otherwise the trimmed text is returned.
 */
function needed(name: string, raw: string | undefined): string {
  if (raw === undefined || raw.trim() === '') throw new admin.AdminError(`${name} is required`);
  return raw.trim();
}

/**
 * One JSON object per line, so line breaks inside a text stay escaped and a row never spreads over
 * two lines.
 */
const printRows = (print: Print, rows: readonly object[]): void => {
  if (rows.length === 0) return print('(none)');
  for (const row of rows) print(JSON.stringify(row));
};

/** Runs one operator command; a wrong command or option is an AdminError with a message for the operator. */
export async function runAdmin(argv: readonly string[], db: Db, print: Print): Promise<void> {
  // `argv` must start at the command, without the program and script paths. From `banner edit 7
  // --sort 2` come area "banner", action "edit" and rest ["7"].
  const { values, positionals } = parseArgs({ args: [...argv], options, allowPositionals: true, strict: true });
  const [area, action, ...rest] = positionals;
  // Comes before the switch, so `shop disable 3 --help` prints the text and disables nothing.
  if (values.help || area === undefined) return print(ADMIN_HELP);
  // A lone `release` gives "release" without a trailing blank, matches no case and is quoted that
  // way in the error.
  const command = `${area} ${action ?? ''}`.trim();
  switch (command) {
    case 'release publish': {
      const id = await admin.publishRelease(db, {
        platform: needed('--platform', values.platform),
        versionName: needed('--version-name', values['version-name']),
        versionCode: wholeNumber('--version-code', values['version-code']),
        packageUrl: needed('--url', values.url),
        notes: values.notes ?? '',
        title: values.title ?? '发现新版本',
        forced: values.forced === true,
      });
      return print(`published release ${id}`);
    }
    case 'release withdraw':
      await admin.withdrawRelease(db, needed('--platform', values.platform), wholeNumber('--version-code', values['version-code']));
      return print('withdrawn');
    case 'release list':
      return printRows(print, await admin.listReleases(db));
    case 'article add': {
      const id = await admin.addArticle(db, {
        catId: String(wholeNumber('--cat', values.cat)),
        title: needed('--title', values.title),
        content: values.content ?? '',
      });
      return print(`added article ${id}`);
    }
    case 'article edit':
      // An option left out adds no key, so its column keeps its value. An empty `--content` still
      // counts as given and empties the text, while an empty `--title` is refused.
      await admin.editArticle(db, String(wholeNumber('article id', rest[0])), {
        ...(values.cat !== undefined ? { catId: String(wholeNumber('--cat', values.cat)) } : {}),
        ...(values.title !== undefined ? { title: needed('--title', values.title) } : {}),
        ...(values.content !== undefined ? { content: values.content } : {}),
      });
      return print('edited');
    case 'article remove':
      await admin.removeArticle(db, String(wholeNumber('article id', rest[0])));
      return print('removed');
    case 'article list':
      return printRows(print, await admin.listArticles(db));
    case 'banner add': {
      // Without `--sort` a new banner gets 0, and without `--shop` it is stored for no single
      // shop.
      const id = await admin.addBanner(db, {
        imageUrl: needed('--image', values.image),
        sort: values.sort === undefined ? 0 : wholeNumber('--sort', values.sort),
        shopId: values.shop === undefined ? null : wholeNumber('--shop', values.shop),
      });
      return print(`added banner ${id}`);
    }
    case 'banner edit':
      // Unlike in `banner add`, a missing `--sort` is not turned into 0, which would reset the
      // stored position.
      await admin.editBanner(db, wholeNumber('banner id', rest[0]), {
        ...(values.image !== undefined ? { imageUrl: needed('--image', values.image) } : {}),
        ...(values.sort !== undefined ? { sort: wholeNumber('--sort', values.sort) } : {}),
      });
      return print('edited');
    case 'banner remove':
      await admin.removeBanner(db, wholeNumber('banner id', rest[0]));
      return print('removed');
    case 'banner list':
      return printRows(print, await admin.listBanners(db));
    case 'setting set': {
      // The value is one positional, so a text with blanks has to arrive as one quoted argument.
      // An empty value is allowed, as the test below looks for undefined alone.
      const [name, value] = rest;
      if (name === undefined || value === undefined) throw new admin.AdminError('usage: setting set NAME VALUE');
      await admin.setSetting(db, name, value);
      return print(`${name} set`);
    }
    case 'feedback list':
      return printRows(print, await admin.listFeedback(db));
    case 'logoff list':
      return printRows(print, await admin.listLogoffRequests(db));
    case 'shop disable':
      await admin.disableShop(db, wholeNumber('shop id', rest[0]));
      return print('disabled; its sessions are ended');
    default:
      throw new admin.AdminError(`unknown command "${command}"; see --help`);
  }
}
