/**
 * The signed-in user.
 *
 * | Data | Kept in |
 * | --- | --- |
 * | the user record (no password) | bulk `user` |
 * | the last user and their domain, the information screen's fields | bulk `userMeta` |
 * | the last user's offline sign-in: password verifier and user record | bulk `offlineSignIn` (never exported) |
 * | the password | credential store, and memory while the app runs |
 * | status, login error | memory |
 *
 * Earlier versions kept some of this elsewhere; `userMigrations.ts` moves it.
 */
import { chooseProfile } from '../config';
import type { DispatchRecord } from '../dispatcher/actionRecords';
import { initialisationWatcher, settled } from '../initialisationWatcher';
import { platform } from '../platform';
import {
  readOfflineSignIn,
  readUserMeta,
  readUserRecord,
  splitPassword,
  type Currency,
  type CustomFieldData,
  type FieldDefinition,
  type OfflineSignIn,
  type UserMeta,
  type UserRecord,
} from '../types/user';
import { provideSignedInUser, type SignedInUser } from '../util/signedInUser';
import { BulkSection } from './bulkSection';
import { PasswordSection } from './passwordSection';
import { Store } from './storeBase';
import { moveLegacyUser, readLegacyUser, recordPassword } from './userMigrations';

const defaultFields = (): FieldDefinition[] => [
  { name: 'email', label: 'Email', order: 8 },
  { name: 'role', label: 'Role', order: 9 },
];
const defaultMeta = (): UserMeta => ({ fields: defaultFields() });

const FALLBACK_CURRENCY: Currency = { id: '10', name: 'South African Rand', symbol: 'R', code: 'ZAR' };

const isOne = (v: unknown) => v === 1 || v === '1';

/** Ids arrive as numbers or as decimal text; they are compared by value. */
const sameID = (a: unknown, b: unknown) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/** Stored `null` is an offline sign-in removed. */
const readStoredOfflineSignIn = (stored: unknown): OfflineSignIn | null | undefined => (stored === null ? null : readOfflineSignIn(stored));

/** Merges the server's custom field definitions ("varchar" and "date" only) into the list, sorted by order. */
export function mergeFields(fields: FieldDefinition[], data: CustomFieldData): FieldDefinition[] {
  const merged = [...fields];
  for (const [name, def] of Object.entries(data)) {
    if (def.type !== 'varchar' && def.type !== 'date') continue;
    const field = { name, label: def.label ?? '', order: Math.trunc(Number(def.order)) || 0 };
    const at = merged.findIndex((f) => f.name === name);
    if (at >= 0) merged[at] = field;
    else merged.push(field);
  }
  // Array.prototype.sort is stable: equal orders keep their sequence.
  return merged.sort((a, b) => a.order - b.order);
}

export class UserStore extends Store implements SignedInUser {
  private user: UserRecord = {};
  private meta: UserMeta = defaultMeta();
  private loginError = '';
  private offlineSignIn: OfflineSignIn | null = null;
  private readonly userSection = new BulkSection('user', readUserRecord);
  private readonly offlineSection = new BulkSection('offlineSignIn', readStoredOfflineSignIn);
  private readonly metaSection = new BulkSection('userMeta', (stored) => readUserMeta(stored, defaultMeta));
  private readonly password = new PasswordSection();

  getLoginError = () => this.loginError;
  hasUser = () => this.user.id !== undefined && this.user.id !== null;
  getUser = () => this.user;
  getID = () => this.user.id;
  getUsername = () => this.user.username ?? '';
  getPassword = () => this.password.get();
  getName = () => this.user.name;
  getFullName = () => this.user.fullName;
  getCompanyLogo = () => this.user.company?.app_logo ?? '';
  getCompanyBackground = () => this.user.company?.app_background ?? '';
  getCompanyCurrency = (): Currency | undefined => (this.user.company ? this.user.company.default_currency : FALLBACK_CURRENCY);
  areCompanyPriceListsEnabled = () => isOne(this.user.company?.pricelist_enabled);
  doCompanyProductRulesExist = () => isOne(this.user.company?.product_rules_exist);
  getB2BCustomerID = () => this.user.b2b_customer_id;
  getLastUser = () => this.meta.lastUser;
  /** Who may sign in again without a connection, and with what; null when nobody may. */
  getOfflineSignIn = () => this.offlineSignIn;
  getFields = () => this.meta.fields;
  getLastRefreshForFields = () => this.meta.fieldsRefreshed;
  exportData = () => JSON.stringify({ user: this.user, userMeta: this.meta });

  protected onAction(record: DispatchRecord): void {
    switch (record.actionType) {
      case 'INITIALISE':
        this.load();
        break;
      case 'USER_LOGIN':
        if (record.actionStatus === 'OK' && record.userData) {
          const { password, ...user } = record.userData;
          this.user = user;
          this.loginError = '';
          this.meta = { ...this.meta, lastUser: { id: user.id, username: user.username, domain: record.domain } };
          void this.metaSection.save(this.meta);
          // The record is stored after its password, so that a stored user always has one. What is
          // stored then is the user of that moment: a sign-out in between has already cleared it.
          void this.password.keep(password).then(() => this.userSection.save(this.user));
          // Only the user who signed in last may sign in offline; a login against the stored verifier keeps it.
          if (!record.offline) {
            const { verifier, domain } = record;
            this.setOfflineSignIn(verifier && domain !== undefined ? { username: user.username, domain, verifier, user } : null);
          }
        } else if (record.actionStatus === 'ERROR') {
          this.user = {};
          this.password.erase();
          this.loginError = record.loginError ?? '';
          void this.userSection.save(this.user);
        }
        this.status = record.actionStatus ?? 'OK';
        this.emitChange();
        break;
      case 'USER_REFRESH':
        // A refresh that answers after its user signed out, or for another user, is no news of the signed-in one.
        if (!this.hasUser() || (record.userData && !sameID(record.userData.id, this.user.id))) break;
        if ((record.actionStatus === 'OK' || record.actionStatus === 'PARTIAL') && record.userData) {
          // The password stays in the credential store; a record never carries one.
          this.user = { ...splitPassword(record.userData).user, username: this.user.username };
          this.meta = { ...this.meta, lastUser: { ...this.meta.lastUser, id: this.user.id, username: this.user.username } };
          if (record.userFieldData) {
            this.meta.fields = mergeFields(this.meta.fields, record.userFieldData);
            this.meta.fieldsRefreshed = record.userFieldDataTS;
          }
          void this.userSection.save(this.user);
          void this.metaSection.save(this.meta);
          if (this.offlineSignIn && sameID(this.offlineSignIn.user.id, this.user.id)) this.setOfflineSignIn({ ...this.offlineSignIn, user: this.user });
        }
        this.status = record.actionStatus ?? 'OK';
        this.emitChange();
        break;
      case 'USER_LOGOUT':
        this.user = {};
        this.password.erase();
        void this.userSection.save(this.user);
        this.status = record.actionStatus ?? 'OK';
        this.emitChange();
        break;
      case 'USER_DELETE_DATA':
        this.meta = { lastUser: this.meta.lastUser, fields: defaultFields() };
        void this.metaSection.save(this.meta);
        // The offline sign-in goes with the data of the user it belongs to.
        if (this.offlineSignIn && !sameID(this.offlineSignIn.user.id, this.user.id)) this.setOfflineSignIn(null);
        this.emitChange();
        break;
    }
  }

  /**
   * The user record and the password are written to different stores, so a
   * closed app can leave one without the other. A user with no password
   * would be refused by every request: such a sign-in did not finish, and the
   * user signs in again (the last user is kept, so without the warning and
   * with the data). A password whose user signed out is erased.
   */
  private settleSignIn(): void {
    const password = this.password.get();
    if (this.hasUser() && password === '') {
      platform().diagnostics.log('The stored sign-in had no password: the user is asked to sign in again.');
      this.user = {};
      void this.userSection.save(this.user);
    } else if (!this.hasUser() && password !== '') {
      this.password.erase();
    }
  }

  private setOfflineSignIn(offlineSignIn: OfflineSignIn | null): void {
    this.offlineSignIn = offlineSignIn;
    void this.offlineSection.save(offlineSignIn);
  }

  private load(): void {
    const legacy = readLegacyUser(defaultMeta);
    if (!legacy.found) {
      initialisationWatcher.setReady(settled(this.loadFromBulkStore()));
      return;
    }
    if (legacy.readable) {
      this.user = legacy.user;
      this.meta = legacy.meta ?? this.meta;
      if (legacy.password !== undefined) void this.password.keep(legacy.password);
      chooseProfile(this.user, 'start-up');
      void moveLegacyUser(this.user, this.meta);
    }
    // Start-up does not wait for the move.
    initialisationWatcher.setReady(Promise.resolve());
    this.emitChange();
  }

  private async loadFromBulkStore(): Promise<void> {
    try {
      const [user, meta, offlineSignIn] = await Promise.all([this.userSection.load(), this.metaSection.load(), this.offlineSection.load()]);
      if (user) this.user = user;
      if (meta) this.meta = meta;
      if (offlineSignIn !== undefined) this.offlineSignIn = offlineSignIn;
      const moved = recordPassword(this.user);
      if (moved) {
        this.user = moved.user;
        void this.password.keep(moved.password);
        void this.userSection.save(this.user);
      } else {
        await this.password.load();
        this.settleSignIn();
      }
    } catch {
      // Nothing readable: nobody is signed in.
    }
    chooseProfile(this.user, 'start-up');
    this.emitChange();
  }
}

export const userStore = new UserStore();
provideSignedInUser(userStore);
