/**
 * The status, progress and times of the operations that screens follow: the
 * app data submission, the password reset request, a new comment, the sales
 * refresh with its kinds of data, and the tracked action queues.
 *
 * | Data | Kept in |
 * | --- | --- |
 * | status records, progress, timestamps | memory |
 *
 * Each record goes through two stages. The first looks at its `actionType`;
 * the second, for a record of a tracked queue, at its queue fields. A
 * queue's percentage is the completed weight of its steps plus, inside a
 * batched sales step, that step's own progress scaled by its weight.
 */
import { config } from '../config';
import type { ActionStatus } from '../constants/actionStatuses';
import type { ActionType } from '../constants/actionTypes';
import { configOptions } from '../constants/configOptions';
import { isBatchedSalesEntity, salesEntities, type SalesEntity } from '../constants/salesEntities';
import type { ActionRecord, ActionRecordOf, DispatchRecord } from '../dispatcher/actionRecords';
import { getUnixTimeInMs } from '../util/time';
import { Store } from './storeBase';

const trackedQueueTypes: readonly ActionType[] = [
  'ALL_REFRESH',
  'SALES_REFRESH',
  'ONLINE_SALES_REFRESH',
  'CUSTOMERS_SALES_REFRESH',
  'CALLS_RELATED_REFRESH',
  'PAST_ORDERS_CUSTOMERS_REFRESH',
];

type EntityTable = Partial<Record<SalesEntity, number>>;

const salesRefreshWeights: EntityTable = {
  payment_term: 0.04,
  tax_class: 0.04,
  carrier: 0.04,
  currency: 0.04,
  product: 0.35,
  category: 0.04,
  order: 0.08,
  customer: 0.13,
  price_list: 0.08,
  product_rule: 0.08,
};

/** Each weight is the `completionWeighting` of the step that refreshes the kind in that queue. */
function entityWeights(queueType: ActionType): EntityTable {
  switch (queueType) {
    case 'SALES_REFRESH':
      return salesRefreshWeights;
    case 'CUSTOMERS_SALES_REFRESH':
      return { customer: 0.4, price_list: 0.25, product_rule: 0.25 };
    case 'CALLS_RELATED_REFRESH':
      return { customer: 0.2, price_list: 0.075, product_rule: 0.075 };
    case 'PAST_ORDERS_CUSTOMERS_REFRESH': {
      const w = config.get(configOptions.FUNC_ONLINE_CUSTOMERS) ? 0.4 : 0.3;
      return { order: w, customer: w, price_list: 0.15, product_rule: 0.15 };
    }
    case 'ALL_REFRESH':
      return { product: 0.3, order: 0.03, customer: 0.09, price_list: 0.03, product_rule: 0.03 };
    default:
      return {};
  }
}

/** Types whose status entry is their last record, whole. */
type RecordedRecord = Extract<ActionRecord, { actionType: 'APP_DATA_SUBMIT' | 'USER_PASSWORD_RESET_REQUEST' | 'CUSTOMER_ADD_COMMENT' }>;
interface TrackedEntry {
  actionType: ActionType;
  actionStatus: ActionStatus | undefined;
  entityStatuses: Partial<Record<SalesEntity, ActionStatus>>;
}
interface Progress {
  percentage: number;
  entityPercentages: EntityTable;
}
interface Timestamps {
  modified?: number;
  ok?: number;
}

export class ActionStatusStore extends Store {
  private statuses = new Map<ActionType, RecordedRecord | TrackedEntry>();
  private timestamps = new Map<ActionType, Timestamps>();
  private progress = new Map<ActionType, Progress>();

  /** Without a type, the store's own status; with one, the status of that type, absent when it is not tracked. */
  override getStatus(): ActionStatus;
  override getStatus(type: ActionType): ActionStatus | undefined;
  override getStatus(type?: ActionType): ActionStatus | undefined {
    return type === undefined ? this.status : this.statuses.get(type)?.actionStatus;
  }

  /** The last record of a type whose entry is its last record whole, such as the password reset request. */
  getLastRecord<K extends RecordedRecord['actionType']>(type: K): Extract<RecordedRecord, { actionType: K }> | undefined {
    const entry = this.statuses.get(type);
    return entry && 'actionType' in entry && entry.actionType === type && !('entityStatuses' in entry)
      ? (entry as Extract<RecordedRecord, { actionType: K }>)
      : undefined;
  }

  getEntityStatuses(type: ActionType): TrackedEntry['entityStatuses'] | undefined {
    const entry = this.statuses.get(type);
    return entry && 'entityStatuses' in entry ? entry.entityStatuses : undefined;
  }

  getPercentageComplete = (type: ActionType) => this.progress.get(type)?.percentage;
  /** Milliseconds. */
  getLastTimestampForAction = (type: ActionType) => this.timestamps.get(type)?.modified;
  /** Milliseconds of the last end of the queue with OK. */
  getLastTimestampForSuccessfulAction = (type: ActionType) => this.timestamps.get(type)?.ok;

  resetTracking(type: ActionType): void {
    this.statuses.delete(type);
    this.timestamps.delete(type);
    this.progress.delete(type);
  }

  protected onAction(record: DispatchRecord): void {
    let inStepProgress = 0;
    switch (record.actionType) {
      case 'APP_DATA_SUBMIT':
      case 'USER_PASSWORD_RESET_REQUEST':
      case 'CUSTOMER_ADD_COMMENT':
        this.statuses.set(record.actionType, { ...record });
        this.touch(record.actionType);
        this.emitChange();
        break;
      case 'SALES_REFRESH':
        inStepProgress = this.onSalesRecord(record);
        this.emitChange();
        break;
      case 'USER_DELETE_DATA':
        this.statuses.clear();
        this.timestamps.clear();
        this.progress.clear();
        break;
    }
    const queueType = record.queueActionType;
    if (queueType !== undefined && trackedQueueTypes.includes(queueType)) this.onQueueRecord(record, queueType, inStepProgress);
  }

  /** Returns the in-step progress of the record's queue. */
  private onSalesRecord(record: ActionRecordOf<'SALES_REFRESH'>): number {
    const { entity, entityStatus, percentageComplete } = record;
    const batched = isBatchedSalesEntity(entity);
    this.track('SALES_REFRESH', record.actionStatus, entity, entityStatus);
    const sales = this.progressOf('SALES_REFRESH');
    sales.entityPercentages = { ...sales.entityPercentages, [entity]: entityStatus !== 'PENDING' ? 100 : batched ? (percentageComplete ?? 0) : 0 };
    sales.percentage = record.actionStatus === 'PENDING' ? weightedSum(sales.entityPercentages) : 100;

    const queueType = record.queueActionType;
    // Queues that are not tracked get no entry here either, or it would stay PENDING for good.
    if (queueType === undefined || !trackedQueueTypes.includes(queueType)) return 0;
    this.track(queueType, record.queueActionStatus, entity, entityStatus);
    if (!batched || entityStatus !== 'PENDING' || percentageComplete === undefined) return 0;
    return percentageComplete * (entityWeights(queueType)[entity] ?? 0);
  }

  private onQueueRecord(record: DispatchRecord, queueType: ActionType, inStepProgress: number): void {
    if (record.resetTracking === true) this.resetTracking(queueType);
    const status = record.queueActionStatus;
    this.track(queueType, status);
    const progress = this.progressOf(queueType);
    if (status === 'PENDING') {
      progress.percentage = (record.queuePercentageComplete ?? 0) + Math.max(inStepProgress, 0);
    } else {
      progress.percentage = 100;
      if (status === 'OK') this.timestamps.set(queueType, { ...this.timestamps.get(queueType), ok: getUnixTimeInMs() });
    }
    this.emitChange();
  }

  /** Sets the type's status, and the entity's when given, keeping its other entity statuses. */
  private track(type: ActionType, actionStatus: ActionStatus | undefined, entity?: SalesEntity, entityStatus?: ActionStatus): void {
    const previous = this.statuses.get(type);
    const entityStatuses = previous && 'entityStatuses' in previous ? previous.entityStatuses : {};
    this.statuses.set(type, {
      actionType: type,
      actionStatus,
      entityStatuses: entity === undefined ? entityStatuses : { ...entityStatuses, [entity]: entityStatus },
    });
    this.touch(type);
  }

  private touch(type: ActionType): void {
    this.timestamps.set(type, { ...this.timestamps.get(type), modified: getUnixTimeInMs() });
  }

  private progressOf(type: ActionType): Progress {
    let progress = this.progress.get(type);
    if (!progress) this.progress.set(type, (progress = { percentage: 0, entityPercentages: {} }));
    return progress;
  }
}

function weightedSum(percentages: EntityTable): number {
  let sum = 0;
  for (const entity of Object.values(salesEntities)) sum += (salesRefreshWeights[entity] ?? 0) * (percentages[entity] ?? 0);
  return sum;
}

export const actionStatusStore = new ActionStatusStore();
