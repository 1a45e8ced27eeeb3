import type { LoginShop } from '@/core/api';

/** What `ChooseShop` offers through its template ref. */
export interface ChooseShopExposed {
  /** opens the choice with the accounts the server offered */
  show(shops: LoginShop[]): void;
}

/** What `Service` offers through its template ref. */
export interface ServiceExposed {
  /** opens the drawer; the contacts are loaded unless an earlier opening loaded them */
  show(): void;
}

/** 1 loading, 2 failed, 3 loaded */
export type ServiceStatus = 1 | 2 | 3;

/** The support contacts among the server settings; either may be empty. */
export interface ServiceContacts {
  serviceMobile: string;
  serviceWechat: string;
}
