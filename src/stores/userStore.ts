/**
 * The signed-in user: the user record (bulk store `user`), the last user and
 * the information screen's fields (bulk store `userMeta`), and the password,
 * which lives only in the credential store and, while the app runs, here in
 * memory.
 */
import { config, profileForUser } from '../config';
import type { DispatchRecord } from '../dispatcher/actionRecords';
import { initialisationWatcher, settled } from '../initialisationWatcher';
import { platform } from '../platform';
import { BulkSection } from './bulkSection';
import { persistentStorage } from './persistentStorage';
import { Store } from './storeBase';
import type { Currency, CustomFieldData, FieldDefinition, UserMeta, UserRecord } from './userTypes';

const defaultFields = (): FieldDefinition[] => [
  { name: 'email', label: 'Email', order: 8 },
  { name: 'role', label: 'Role', order: 9 },
];
const defaultMeta = (): UserMeta => ({ fields: defaultFields() });

const FALLBACK_CURRENCY: Currency = { id: '10', name: 'South African Rand', symbol: 'R', code: 'ZAR' };

const isOne = (v: unknown) => v === 1 || v === '1';

/** Merges the server's custom field definitions ("varchar" and "date" only) into the list, sorted by order. */
export function mergeFields(fields: FieldDefinition[], data: CustomFieldData): FieldDefinition[] {
  const merged = [...fields];
  for (const [name, def] of Object.entries(data)) {
    if (def.type !== 'varchar' && def.type !== 'date') continue;
    const field = { name, label: String(def.label ?? ''), order: Math.trunc(Number(def.order)) || 0 };
    const at = merged.findIndex((f) => f.name === name);
    if (at >= 0) merged[at] = field;
    else merged.push(field);
  }
  // Array.prototype.sort is stable: equal orders keep their sequence.
  return merged.sort((a, b) => a.order - b.order);
}

export class UserStore extends Store {
  private user: UserRecord = {};
  private meta: UserMeta = defaultMeta();
  private password = '';
  private loginError = '';
  private readonly userSection = new BulkSection<UserRecord>('user');
  private readonly metaSection = new BulkSection<UserMeta>('userMeta');

  getLoginError = () => this.loginError;
  hasUser = () => this.user.id !== undefined && this.user.id !== null;
  getUser = () => this.user;
  getID = () => this.user.id;
  getUsername = () => this.user.username ?? '';
  getPassword = () => this.password;
  getName = () => this.user.name;
  getFullName = () => this.user.fullName;
  getCompanyLogo = () => this.user.company?.app_logo ?? '';
  getCompanyBackground = () => this.user.company?.app_background ?? '';
  getCompanyCurrency = (): Currency | undefined => (this.user.company ? this.user.company.default_currency : FALLBACK_CURRENCY);
  areCompanyPriceListsEnabled = () => isOne(this.user.company?.pricelist_enabled);
  doCompanyProductRulesExist = () => isOne(this.user.company?.product_rules_exist);
  getB2BCustomerID = () => this.user.b2b_customer_id;
  getLastUser = () => this.meta.lastUser;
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
          this.keepPassword(password);
          this.user = user;
          this.loginError = '';
          this.meta = { ...this.meta, lastUser: { id: user.id, username: user.username } };
          this.metaSection.save(this.meta);
          this.userSection.save(this.user);
        } else if (record.actionStatus === 'ERROR') {
          this.user = {};
          this.keepPassword(null);
          this.loginError = record.loginError ?? '';
          this.userSection.save(this.user);
        }
        this.status = record.actionStatus ?? 'OK';
        this.emitChange();
        break;
      case 'USER_REFRESH':
        if ((record.actionStatus === 'OK' || record.actionStatus === 'PARTIAL') && record.userData) {
          const { password: _ignored, ...user } = record.userData;
          this.user = { ...user, username: this.user.username };
          this.meta = { ...this.meta, lastUser: { id: this.user.id, username: this.user.username } };
          if (record.userFieldData) {
            this.meta.fields = mergeFields(this.meta.fields, record.userFieldData);
            this.meta.fieldsRefreshed = record.userFieldDataTS;
          }
          this.userSection.save(this.user);
          this.metaSection.save(this.meta);
        }
        this.status = record.actionStatus ?? 'OK';
        this.emitChange();
        break;
      case 'USER_LOGOUT':
        this.user = {};
        this.keepPassword(null);
        this.userSection.save(this.user);
        this.status = record.actionStatus ?? 'OK';
        this.emitChange();
        break;
      case 'USER_DELETE_DATA':
        this.meta = { lastUser: this.meta.lastUser, fields: defaultFields() };
        this.metaSection.save(this.meta);
        this.emitChange();
        break;
    }
  }

  private load(): void {
    const settings = platform().settings;
    const legacyUser = settings.getItem('user');
    if (legacyUser !== null) {
      this.migrateLegacy(legacyUser, settings.getItem('userMeta'));
      initialisationWatcher.setReady(Promise.resolve());
      this.emitChange();
      return;
    }
    initialisationWatcher.setReady(settled(this.loadFromBulkStore()));
  }

  private async loadFromBulkStore(): Promise<void> {
    try {
      const [[, user], [, meta]] = (await persistentStorage.get(['user', 'userMeta'])) as [[string, unknown], [string, unknown]];
      // A section whose last write failed is newer in memory than on disk.
      if (user && typeof user === 'object' && !this.userSection.isAhead()) this.user = user as UserRecord;
      if (meta && typeof meta === 'object' && !this.metaSection.isAhead()) this.meta = { ...defaultMeta(), ...(meta as UserMeta) };
      const legacyPassword = this.user.password;
      if (typeof legacyPassword === 'string') {
        // Written by an earlier version: the password moves to the credential store.
        const { password: _moved, ...rest } = this.user;
        this.user = rest;
        this.keepPassword(legacyPassword);
        this.userSection.save(this.user);
      } else {
        this.password = (await platform().credentials.getPassword().catch(() => null)) ?? '';
      }
    } catch {
      // Nothing readable: nobody is signed in.
    }
    if (profileForUser(this.user)) config.setProfile('profile_b2b');
    this.emitChange();
  }

  private migrateLegacy(userText: string, metaText: string | null): void {
    const log = (line: string) => platform().diagnostics.log(line);
    try {
      const { password, ...user } = JSON.parse(userText) as UserRecord;
      this.user = user;
      if (metaText !== null) this.meta = { ...defaultMeta(), ...(JSON.parse(metaText) as UserMeta) };
      if (typeof password === 'string') this.keepPassword(password);
    } catch (error) {
      log(`Unsuccessfully migrated user data from legacy storage: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (profileForUser(this.user)) config.setProfile('profile_b2b');
    persistentStorage.set([
      ['user', this.user],
      ['userMeta', this.meta],
    ]).then(
      () => {
        platform().settings.removeItem('user');
        platform().settings.removeItem('userMeta');
        log('Successfully migrated user data from legacy storage');
      },
      (error: unknown) => log(`Unsuccessfully migrated user data from legacy storage: ${error instanceof Error ? error.message : String(error)}`),
    );
  }

  /** Holds the password in memory and in the credential store; null erases it. */
  private keepPassword(password: string | null): void {
    this.password = password ?? '';
    const credentials = platform().credentials;
    const write = password === null ? credentials.clear() : credentials.setPassword(password);
    write.catch((error: unknown) =>
      platform().diagnostics.log(`The credential store could not be updated: ${error instanceof Error ? error.name : 'unknown error'}`),
    );
  }
}

export const userStore = new UserStore();
