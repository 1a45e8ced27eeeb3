import type { BrowserContext } from 'playwright-core';

interface Envelope<T> {
  code: number;
  message: string;
  data: T;
}

/** One API call as the app makes it: GET without a form, else a form-encoded POST. */
export async function call<T>(base: string, path: string, form?: Record<string, string | number>, token = ''): Promise<T> {
  const headers = { 'access-token': token };
  const response = await fetch(`${base}/${path}`, form
    ? {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
      }
    : { headers });
  const body = (await response.json()) as Envelope<T>;
  if (response.status !== 200) throw new Error(`${path}: ${response.status} ${body.message}`);
  return body.data;
}

/** Asks for an SMS code the way the app does (captcha first) and reads it back through the test hooks. */
export async function requestSmsCode(base: string, mobile: string): Promise<string> {
  const puzzle = await call<{ enXr: string }>(base, 'common/v1/slideCode/build');
  const xr = await call<number>(base, `test-hooks/captcha?enXr=${encodeURIComponent(puzzle.enXr)}`);
  await call(base, 'common/v1/slideCode/check', { xr, enXr: puzzle.enXr });
  await call(base, 'common/v1/sms/sendCode', { mobile, xr, enXr: puzzle.enXr });
  return call<string>(base, `test-hooks/sms?mobile=${mobile}`);
}

export interface SignedIn {
  token: string;
  expire: number;
  permissions: string;
}

/** Signs a number with exactly one account in (a new number registers a new shop). */
export async function signInByApi(base: string, mobile: string): Promise<SignedIn> {
  const smsCode = await requestSmsCode(base, mobile);
  const answer = await call<SignedIn & { status: number }>(base, 'app/v1/shop/newLogin', { mobile, smsCode });
  if (answer.status !== 0) throw new Error(`${mobile} has several accounts; sign in through the screen`);
  return answer;
}

/** Registers a new shop on a fresh number and gives it a name, so no name prompt interrupts a test. */
export async function signInNamedShop(base: string, mobile: string, shopName: string): Promise<SignedIn> {
  const signedIn = await signInByApi(base, mobile);
  await call(base, 'app/v1/shop/saveShopProfile', { shopName }, signedIn.token);
  return signedIn;
}

/** Puts a sign-in into the app's storage before any page script runs, as a returning user has it. */
export async function presetSignIn(context: BrowserContext, signedIn: SignedIn): Promise<void> {
  await context.addInitScript((stored) => {
    // Only on the first page of the tab, so a reload keeps whatever the app did to its storage.
    if (sessionStorage.getItem('e2e-preset')) return;
    sessionStorage.setItem('e2e-preset', '1');
    localStorage.setItem('CapacitorStorage.access-token', JSON.stringify(stored.token));
    localStorage.setItem('CapacitorStorage.token-expire', JSON.stringify(stored.expire));
  }, signedIn);
}

/** The id of a demo-shop member found by his exact name; a missing one fails the set-up loudly. */
export async function demoMemberId(base: string, token: string, nickName: string): Promise<number> {
  const found = await call<{ data: { id: number; nickName: string }[] }>(
    base,
    `app/v1/user/userSearch?pageNo=1&pageSize=12&keywords=${encodeURIComponent(nickName)}`,
    undefined,
    token,
  );
  const member = found.data.find((row) => row.nickName === nickName);
  if (!member) throw new Error(`the demo member ${nickName} is missing`);
  return member.id;
}

export interface ListedMember {
  id: number;
  nickName: string;
}

export interface OwnedCard {
  id: number;
  cardType: number;
  cardName: string;
  surplusMoney: number;
  surplusTimes: number;
  valid: number;
}

/** The shop's first 50 members, as the member search lists them. */
export async function firstMembers(base: string, token: string): Promise<ListedMember[]> {
  return (await call<{ data: ListedMember[] }>(base, 'app/v1/user/userSearch?pageNo=1&pageSize=50&keywords=', undefined, token)).data;
}

/** A member's cards, as the member detail lists them. */
export function memberCards(base: string, token: string, memberId: number): Promise<OwnedCard[]> {
  return call<OwnedCard[]>(base, `app/v1/userCard/getUserCards?userId=${memberId}`, undefined, token);
}
