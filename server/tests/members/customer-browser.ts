/*
 * Plays a customer's phone for tests of the public pages: it opens a page, keeps the cookie, posts
 * forms and reads QR pictures. Pages come back with the hidden fields of their first form already
 * parsed, so a test can pass them on with the next post. The requests are injected into the app
 * and carry the remote address given at construction.
 */
import type { FastifyInstance } from 'fastify';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { formHeaders } from '../support/app';

export interface CustomerPage {
  status: number;
  body: string;
  /** The hidden fields of the page's first form. */
  hidden: Record<string, string>;
}

/**
 * The ampersand has to come last. Decoded first, an escaped "&amp;lt;" would turn into "&lt;" and
 * then wrongly into "<".
 */
const unescape = (text: string) =>
  text.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

/**
 * The pattern expects type, name and value in exactly this order, and a field written otherwise is
 * skipped. A page without a form gives an empty hidden object.
 */
function pageOf(status: number, body: string): CustomerPage {
  const firstForm = /<form[\s\S]*?<\/form>/.exec(body)?.[0] ?? '';
  const hidden = Object.fromEntries(
    [...firstForm.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g)].map(([, name = '', value = '']) => [name, unescape(value)]),
  );
  return { status, body, hidden };
}

/** Reads the text of a QR data URL the way a phone camera would. */
export function decodeQr(dataUrl: string): string {
  // The picture data is the base64 part after the comma of the data URL.
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'));
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  if (!found) throw new Error('no QR code in the picture');
  return found.data;
}

/** A customer's phone browser on the public pages: keeps the cookie they set, posts their forms. */
export class CustomerBrowser {
  private cookie = '';

  constructor(
    private readonly app: FastifyInstance,
    private readonly remoteAddress: string,
  ) {}

  /**
   * Holds a single cookie: the first one set, cut at the first semicolon to drop its attributes.
   * An answer without a cookie leaves the earlier one in place.
   */
  private remember(setCookie: string | string[] | undefined): void {
    const first = Array.isArray(setCookie) ? setCookie[0] : setCookie;
    if (first) this.cookie = first.split(';')[0] ?? '';
  }

  async open(url: string): Promise<CustomerPage> {
    const res = await this.app.inject({ method: 'GET', url, remoteAddress: this.remoteAddress, headers: this.cookie ? { cookie: this.cookie } : {} });
    this.remember(res.headers['set-cookie']);
    return pageOf(res.statusCode, res.body);
  }

  /**
   * The path is relative to /member-web, whereas open takes the whole URL. Headers passed in are
   * spread last, so a test can replace the same-origin marker or the cookie. Cookies set by the
   * answer are not kept.
   */
  async post(path: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<CustomerPage> {
    const res = await this.app.inject({
      method: 'POST',
      url: `/member-web${path}`,
      remoteAddress: this.remoteAddress,
      headers: { ...formHeaders, 'sec-fetch-site': 'same-origin', ...(this.cookie ? { cookie: this.cookie } : {}), ...headers },
      payload: new URLSearchParams(fields).toString(),
    });
    return pageOf(res.statusCode, res.body);
  }

  /** The code the test switch saw sent to `mobile`. */
  async lastCode(mobile: string): Promise<string> {
    return (await this.app.inject({ method: 'GET', url: `/test-hooks/sms?mobile=${mobile}` })).json().data;
  }
}
