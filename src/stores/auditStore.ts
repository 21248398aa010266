/**
 * Audit definitions: the call audits that the calls name, the admin audits
 * with the customers each is open to, and per customer and kind the time of
 * the last audit refresh.
 *
 * | Data | Kept in |
 * | --- | --- |
 * | audit id to call audit definition | settings `audits` |
 * | audit id to admin audit definition | settings `adminAudits` |
 * | admin audit id to the customers it is open to (null: every customer) | settings `adminAuditsCustomers` |
 * | customer id to the last call audit refresh | settings `auditsMeta` |
 * | customer id to the last admin audit refresh | settings `adminAuditsMeta` |
 * | status of the last audit refresh | memory |
 *
 * The two kinds never share entries, even where their ids coincide.
 */
import { auditTypes } from '../constants/auditTypes';
import type { DispatchRecord } from '../dispatcher/actionRecords';
import { platform } from '../platform';
import { readRefreshMap, type ServerID } from '../types/check';
import { readAuditDefinition, readAuditMap, readRestriction, readRestrictionMap, type AdminAuditRestriction, type AuditDefinition, type AuditRefresh } from '../types/audit';
import { isFlagSet } from '../util/flags';
import { idKey, sameID, sortedIDKeys } from '../util/serverIDs';
import { SettingsSection } from '../util/settingsSection';
import { getUnixTime } from '../util/time';
import { Store } from './storeBase';

type Definitions = Record<string, AuditDefinition>;
type Refreshes = Record<string, AuditRefresh>;

/**
 * Builds a new map from the entries whose key passes; the map given stays as it was.
 */
const only = <T>(map: Record<string, T>, keep: (key: string) => boolean): Record<string, T> =>
  Object.fromEntries(Object.entries(map).filter(([key]) => keep(key)));

/**
 * Keeps two parallel sets of maps, picked by an `admin` flag that is false unless a caller of the
 * public methods sets it. Dispatched actions change the maps in memory first and then write them
 * to their settings sections, while the getters read memory alone. A change made without a
 * following `save` is therefore visible at once but is not in the settings for the next
 * INITIALISE.
 */
export class AuditStore extends Store {
  private audits: Definitions = {};
  private adminAudits: Definitions = {};
  private adminAuditsCustomers: Record<string, AdminAuditRestriction> = {};
  private auditsMeta: Refreshes = {};
  private adminAuditsMeta: Refreshes = {};
  private readonly auditsSection = new SettingsSection<Definitions>('audits', () => ({}), readAuditMap);
  private readonly adminAuditsSection = new SettingsSection<Definitions>('adminAudits', () => ({}), readAuditMap);
  private readonly restrictionsSection = new SettingsSection('adminAuditsCustomers', () => ({}), readRestrictionMap);
  private readonly auditsMetaSection = new SettingsSection<Refreshes>('auditsMeta', () => ({}), readRefreshMap);
  private readonly adminAuditsMetaSection = new SettingsSection<Refreshes>('adminAuditsMeta', () => ({}), readRefreshMap);

  /** The valid definitions of the ids, in their order; with `sort`, the compulsory ones first. */
  getAudits(auditIDs: readonly ServerID[] | undefined, admin = false, sort = true): AuditDefinition[] {
    // Ids without a definition or with an invalid one drop out silently, so the result can be
    // shorter than the list given. An id listed twice gives its definition twice, and a missing
    // list gives an empty result.
    const found = (auditIDs ?? []).flatMap((id) => {
      const audit = this.getAudit(id, admin);
      return audit && this.isAuditValid(id, admin) ? [audit] : [];
    });
    if (!sort) return found;
    const compulsory = (a: AuditDefinition) => isFlagSet(a.meta_data?.is_compulsory);
    // Two filter passes keep the given order within both groups: for ids 4, 2, 9 with 9 alone
    // compulsory, the result is 9, 4, 2.
    return [...found.filter(compulsory), ...found.filter((a) => !compulsory(a))];
  }

  /** The admin audits open to the customer, ascending by id. */
  getAdminAuditIDsForCustomer = (customerID: ServerID): number[] =>
    sortedIDKeys(this.adminAuditsCustomers)
      .filter((id) => {
        // Null opens the audit to every customer, while an empty list opens it to none, so the two
        // must not be merged into one "no restriction" case.
        const restriction = this.adminAuditsCustomers[id];
        return restriction === null || restriction?.some((c) => sameID(c, customerID));
      })
      .map(Number);

  /**
   * Gives undefined for an admin audit that is not held, which differs from null, the mark for one
   * open to every customer.
   */
  getCustomerRestrictionsForAdminAudit = (auditID: ServerID): AdminAuditRestriction | undefined => this.adminAuditsCustomers[idKey(auditID)];
  getAudit = (auditID: ServerID, admin = false): AuditDefinition | undefined => this.definitions(admin)[idKey(auditID)];

  /** Enabled, with at least one group that holds questions. */
  isAuditValid(auditID: ServerID, admin = false): boolean {
    const audit = this.getAudit(auditID, admin);
    // A definition without `meta_data` or with another status counts as not enabled.
    if (!audit || audit.meta_data?.status !== 'enabled') return false;
    const groups = audit.question_groups ?? [];
    // One group with a question is enough; empty groups, or groups without a question list, beside
    // it do no harm.
    return groups.length > 0 && groups.some((g) => (g?.questions?.length ?? 0) > 0);
  }

  getLastRefreshForCustomer = (customerID: ServerID, admin = false): number | undefined => this.refreshes(admin)[idKey(customerID)]?.refreshed;

  /**
   * Changes memory only, so the caller has to save the section afterwards. An empty id list drops
   * every refresh time of that kind.
   */
  purgeMetaDataExceptForIds(customerIDs: readonly ServerID[], admin = false): void {
    // Held keys went through `idKey`, so the ids must too, or a number and its text form would not
    // match.
    const kept = new Set(customerIDs.map(idKey));
    this.setRefreshes(admin, only(this.refreshes(admin), (key) => kept.has(key)));
  }

  /**
   * Drops the definitions of one kind whose id is not listed, in memory only, like the purge of
   * refresh times.
   */
  purgeAuditDataExceptForIds(auditIDs: readonly ServerID[], admin = false): void {
    const kept = new Set(auditIDs.map(idKey));
    this.setDefinitions(admin, only(this.definitions(admin), (key) => kept.has(key)));
  }

  exportData = (): string =>
    `{"audits":${JSON.stringify(this.audits)},"adminAudits":${JSON.stringify(this.adminAudits)},"adminAuditsCustomers":${JSON.stringify(
      this.adminAuditsCustomers,
    )},"auditsMeta":${JSON.stringify(this.auditsMeta)},"adminAuditsMeta":${JSON.stringify(this.adminAuditsMeta)}}`;

  protected onAction(record: DispatchRecord): void {
    switch (record.actionType) {
      case 'INITIALISE':
        this.audits = this.auditsSection.reload(this.audits);
        this.adminAudits = this.adminAuditsSection.reload(this.adminAudits);
        this.adminAuditsCustomers = this.restrictionsSection.reload(this.adminAuditsCustomers);
        this.auditsMeta = this.auditsMetaSection.reload(this.auditsMeta);
        this.adminAuditsMeta = this.adminAuditsMetaSection.reload(this.adminAuditsMeta);
        // Sent once, after the five maps are loaded, so listeners do not see new definitions
        // beside old restrictions.
        this.emitChange();
        break;
      case 'CALLS_REFRESH': {
        // A failed or pending refresh, or one without a list, must not reach the purges below,
        // which would read the missing list as "keep nothing". An empty object does pass and
        // clears the call audits.
        if (record.actionStatus !== 'OK' || record.callsData === null || typeof record.callsData !== 'object') break;
        this.purgeMetaDataExceptForIds(Object.keys(record.callsData));
        // An audit stays as long as at least one call names it. With calls naming [1, 2] and [2,
        // 3], definitions 1, 2 and 3 are kept and a held 4 goes; a call whose `audits` is not an
        // array adds nothing.
        this.purgeAuditDataExceptForIds(Object.values(record.callsData).flatMap((c) => (Array.isArray(c?.audits) ? c.audits : [])));
        // The purges ran for call audits alone, so the admin sections need no write here.
        this.auditsSection.save(this.audits);
        this.auditsMetaSection.save(this.auditsMeta);
        break;
      }
      case 'ADMIN_AUDITS_REFRESH':
        // Needs a full OK, because the data replaces the whole restriction map; any other status
        // changes just the status shown.
        if (record.actionStatus === 'OK') this.adminRefreshed(record.customerIDs ?? [], record.adminAuditsCustomersData);
        this.status = record.actionStatus ?? 'OK';
        this.emitChange();
        break;
      case 'AUDITS_REFRESH':
        // PARTIAL is accepted here because `refreshed` merges into the definitions held, so audits
        // that did not arrive are not lost. The customer id is required as the key of the refresh
        // time.
        if ((record.actionStatus === 'OK' || record.actionStatus === 'PARTIAL') && record.customerID !== undefined) {
          this.refreshed(record.customerID, record.auditsType === auditTypes.ADMIN, record.auditsData ?? {});
        }
        this.status = record.actionStatus ?? 'OK';
        this.emitChange();
        break;
      case 'USER_DELETE_DATA':
        for (const admin of [false, true]) {
          this.setDefinitions(admin, {});
          this.setRefreshes(admin, {});
        }
        this.adminAuditsCustomers = {};
        // The emptied maps are written as well, otherwise the next INITIALISE would read the
        // deleted data back.
        this.saveAll();
        this.emitChange();
        break;
    }
  }

  /**
   * Replaces the restrictions as a whole, then trims refresh times to the customers listed and
   * definitions to the audits that still have a restriction. It adds no definitions; those arrive
   * through AUDITS_REFRESH.
   */
  private adminRefreshed(customerIDs: readonly ServerID[], data: Record<string, AdminAuditRestriction> | undefined): void {
    const restrictions: Record<string, AdminAuditRestriction> = {};
    let unreadable = 0;
    for (const [id, value] of Object.entries(data ?? {})) {
      const { restriction, readable } = readRestriction(value);
      // Stored even when part of the list was unreadable, so the audit keeps its entry and its
      // definition survives the purge below.
      restrictions[idKey(id)] = restriction;
      if (!readable) unreadable++;
    }
    if (unreadable > 0) platform().diagnostics.log(`An admin audit refresh brought ${unreadable} customer lists that could not be read; those audits are open only to the customers that could.`);
    this.purgeMetaDataExceptForIds(customerIDs, true);
    this.adminAuditsCustomers = restrictions;
    this.purgeAuditDataExceptForIds(Object.keys(restrictions), true);
    this.adminAuditsSection.save(this.adminAudits);
    this.restrictionsSection.save(this.adminAuditsCustomers);
    this.adminAuditsMetaSection.save(this.adminAuditsMeta);
  }

  private refreshed(customerID: ServerID, admin: boolean, auditsData: Record<string, AuditDefinition>): void {
    // Works on a copy that starts with the definitions held, so audits absent from the data stay.
    const definitions = { ...this.definitions(admin) };
    let unreadable = 0;
    for (const [id, value] of Object.entries(auditsData)) {
      const read = readAuditDefinition(value);
      // A definition that cannot be read at all leaves the earlier one under that id in place.
      if (read) definitions[idKey(id)] = read.audit;
      // Counts definitions, not missing parts: of three, with one unreadable, one read with two
      // parts left out and one whole, the count is 2 and two are stored.
      if (!read || read.leftOut > 0) unreadable++;
    }
    if (unreadable > 0) platform().diagnostics.log(`An audit refresh brought ${unreadable} definitions that could not be read whole; what could be read was kept.`);
    this.setDefinitions(admin, definitions);
    // The time is set even when some definitions were unreadable or the status was PARTIAL.
    this.setRefreshes(admin, { ...this.refreshes(admin), [idKey(customerID)]: { refreshed: getUnixTime() } });
    if (admin) {
      this.adminAuditsSection.save(this.adminAudits);
      this.adminAuditsMetaSection.save(this.adminAuditsMeta);
    } else {
      this.auditsSection.save(this.audits);
      this.auditsMetaSection.save(this.auditsMeta);
    }
  }

  /**
   * Looks the field up at call time, so it gives the current map even after a setter has swapped
   * it.
   */
  private definitions = (admin: boolean) => (admin ? this.adminAudits : this.audits);
  private refreshes = (admin: boolean) => (admin ? this.adminAuditsMeta : this.auditsMeta);

  private setDefinitions(admin: boolean, map: Definitions): void {
    if (admin) this.adminAudits = map;
    else this.audits = map;
  }

  private setRefreshes(admin: boolean, map: Refreshes): void {
    if (admin) this.adminAuditsMeta = map;
    else this.auditsMeta = map;
  }

  private saveAll(): void {
    this.auditsSection.save(this.audits);
    this.adminAuditsSection.save(this.adminAudits);
    this.restrictionsSection.save(this.adminAuditsCustomers);
    this.auditsMetaSection.save(this.auditsMeta);
    this.adminAuditsMetaSection.save(this.adminAuditsMeta);
  }
}

export const auditStore = new AuditStore();
