/**
 * What `util` and the request layer read of the signed-in user. The user
 * store provides it when it is created; until then nobody is signed in.
 */
import type { Currency, UserRecord } from '../types/user';

export interface SignedInUser {
  hasUser(): boolean;
  getID(): UserRecord['id'];
  /** Empty when nobody is signed in. */
  getUsername(): string;
  /** Empty when nobody is signed in. */
  getPassword(): string;
  getCompanyCurrency(): Currency | undefined;
  areCompanyPriceListsEnabled(): boolean;
  doCompanyProductRulesExist(): boolean;
  getB2BCustomerID(): UserRecord['b2b_customer_id'];
}

const nobody: SignedInUser = {
  hasUser: () => false,
  getID: () => undefined,
  getUsername: () => '',
  getPassword: () => '',
  getCompanyCurrency: () => undefined,
  areCompanyPriceListsEnabled: () => false,
  doCompanyProductRulesExist: () => false,
  getB2BCustomerID: () => undefined,
};

let current: SignedInUser = nobody;

export function provideSignedInUser(user: SignedInUser): void {
  current = user;
}

export function signedInUser(): SignedInUser {
  return current;
}
