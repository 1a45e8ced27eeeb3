import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveFile } from '@/core/platform/files';

const phone = vi.hoisted(() => ({
  native: false,
  written: [] as Array<{ path: string; data: string; directory: string }>,
  shared: [] as Array<{ title?: string; files?: string[] }>,
  shareFailure: undefined as Error | undefined,
}));

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => phone.native, getPlatform: () => (phone.native ? 'android' : 'web') } };
});
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async (options: { path: string; data: string; directory: string }) => {
      phone.written.push(options);
      return { uri: `file:///cache/${options.path}` };
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: { title?: string; files?: string[] }) => {
      if (phone.shareFailure) throw phone.shareFailure;
      phone.shared.push(options);
      return {};
    },
  },
}));

const CSV = '\uFEFF时间,会员,金额\n2026-03-01 10:00,张三,30.00\n';
const NAME = '交易记录_2026-03-01_2026-03-31.csv';

const decoded = (base64: string) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));

let filePath = '';
const revoked: string[] = [];

beforeEach(() => {
  Object.assign(phone, { native: false, written: [], shared: [], shareFailure: undefined });
  revoked.length = 0;
  const file = new Blob([CSV], { type: 'text/csv' });
  filePath = URL.createObjectURL(file);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  // The test DOM cannot fetch object URLs as a web view does.
  vi.stubGlobal('fetch', async (url: string) => (url === filePath ? { blob: async () => file } : Promise.reject(new Error(`no ${url}`))));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('saveFile on the phone', () => {
  it('writes the file, bytes unchanged, to the cache under its name and opens the share sheet with it', async () => {
    phone.native = true;
    await saveFile(filePath, NAME);
    expect(phone.written).toHaveLength(1);
    expect(phone.written[0]).toMatchObject({ path: NAME, directory: 'CACHE' });
    expect(decoded(phone.written[0].data)).toBe(CSV);
    expect(phone.shared).toEqual([expect.objectContaining({ title: NAME, files: [`file:///cache/${NAME}`] })]);
    expect(revoked).toEqual([filePath]);
  });

  it.each([
    { failure: new Error('Share canceled'), outcome: 'resolves' },
    { failure: new Error('No app can handle this file'), outcome: 'rejects' },
  ])('a share sheet failing with "$failure.message" $outcome', async ({ failure, outcome }) => {
    phone.native = true;
    phone.shareFailure = failure;
    const saving = saveFile(filePath, NAME);
    if (outcome === 'resolves') await expect(saving).resolves.toBeUndefined();
    else await expect(saving).rejects.toBe(failure);
    expect(revoked).toEqual([filePath]);
  });
});

describe('saveFile in the browser', () => {
  it('downloads the file under its name and shares nothing', async () => {
    const clicked: Array<{ href: string; download: string }> = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    await saveFile(filePath, NAME);
    expect(clicked).toEqual([{ href: filePath, download: NAME }]);
    expect(phone.written).toEqual([]);
    expect(phone.shared).toEqual([]);
  });
});
