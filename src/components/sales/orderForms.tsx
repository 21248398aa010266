/*
 * Draws the three panels of an order: its general fields, its item lines and its totals. The order
 * itself lives with the parent: the panels show what they are given and hand edits back through
 * callbacks, and the new order has to return as props before a field shows it. Typed money and
 * quantities travel as a pair, the number and the text to display, so that half-typed text
 * survives a render. Subtotal, tax and totals arrive as finished text and are not calculated here.
 * For a B2B buyer, an effect also brings the payment term and tax class into line with what will
 * be booked.
 */
import { ActionIcon, Group, NativeSelect, Paper, Stack, Table, Text, Textarea, TextInput, Title } from '@mantine/core';
import { DatePickerInput } from '@mantine/dates';
import { useEffect, useState, type ReactNode } from 'react';
import { customerStore } from '../../stores/customerStore';
import type { LocationRecord } from '../../types/customer';
import { priceChangeNote, priceEdited } from './orderEdits';
import { BUYER_ADJUSTMENT_RULES, DISCOUNT_RULES, discountProblem, dayOf, isBuyer, locationLabel, PRICE_RULES, startOfDay, typedMoney, withBuyerTerms, type AmountRules, type MoneyEntry } from './orderFields';
import type { Carrier, DraftOrder, OrderItem, PaymentTerm, TaxClass } from '../../types/order';
import { IconCross } from '../common/icons';
import { useStore } from '../common/useStore';
import { orderLineQuantity, steppedOrderLineQuantity, type Quantity } from './quantityRules';
import { QuantityStepper } from './quantityStepper';
import classes from './sales.module.css';

/**
 * The title serves twice, as the visible heading and as the accessible name of the section, which
 * makes the panel a named region for screen readers.
 */
function Panel({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper withBorder radius="md" p="md" component="section" aria-label={title}>
      <Title order={3} size="h4" mb="sm">
        {title}
      </Title>
      {children}
    </Paper>
  );
}

/**
 * The field is controlled: whoever uses it must store both the value and the display text from
 * onAmount and pass them back, or typing will not appear.
 */
interface AmountFieldProps {
  /**
   * Must be unique on the page, because the ids of the error and the note are built from it.
   */
  id: string;
  label: string;
  /** The accessible name, where it says more than the label. */
  name?: string;
  symbol: string;
  /**
   * The last amount accepted. It is what the order keeps when the typed text cannot be read.
   */
  value: number;
  display: string;
  disabled: boolean;
  rules: AmountRules;
  /** A problem of the amount as it stands (not of the text typed), shown under the field. */
  problem?: string | undefined;
  /** A short note under the field, part of its description. */
  note?: string | undefined;
  /** Ids of further elements that describe the field. */
  describedBy?: readonly string[];
  /**
   * Called on each change and again on leaving, even when the text was refused or nothing was
   * typed; a refused entry carries the amount already held.
   */
  onAmount: (entry: MoneyEntry) => void;
}

/**
 * A money field of the order: it takes the text as an amount while it reads
 * as one, and on leaving refuses a text that is no amount with the reason
 * under the field, keeping the amount it had.
 */
function AmountField({ id, label, name, symbol, value, display, disabled, rules, problem, note, describedBy = [], onAmount }: AmountFieldProps) {
  // The refusal concerns text that is already gone from the field, so it is kept here and not in
  // the order. It is set on leaving.
  const [refused, setRefused] = useState<string | undefined>(undefined);
  // A refusal comes first because it explains why the typed text vanished; the standing problem
  // shows again once the refusal is cleared.
  const error = refused ?? problem;
  // The list is put together by hand so that elements outside the field can join it. The first two
  // ids follow the names Mantine gives the error and description of an input. With id
  // "price-l-1-0", a note and one further id, the result is "price-l-1-0-description
  // price-note-l-1-0".
  const described = [...(error === undefined ? [] : [`${id}-error`]), ...(note === undefined ? [] : [`${id}-description`]), ...describedBy];
  return (
    <TextInput
      id={id}
      style={{ flex: 1 }}
      label={label}
      aria-label={name}
      aria-describedby={described.length > 0 ? described.join(' ') : undefined}
      size="md"
      // The decimal keypads of some phones have no "-": a field that takes a discount opens the full keyboard.
      inputMode={rules.negative === true ? 'text' : 'decimal'}
      autoComplete="off"
      leftSection={<Text span>{symbol}</Text>}
      value={display}
      disabled={disabled}
      description={note}
      error={error}
      inputWrapperOrder={['label', 'input', 'description', 'error']}
      classNames={{ description: classes.fieldNote, error: classes.fieldError }}
      onChange={(e) => {
        // The next keystroke removes the old reason, which quoted text that no longer applies.
        setRefused(undefined);
        // With false the text comes back exactly as typed, so "8.5" is not turned into "8.50"
        // under the user's fingers. The amount held is passed along as the fallback: "abc" typed
        // over 4 leaves 4.
        onAmount(typedMoney(e.currentTarget.value, false, rules, value));
      }}
      onBlur={(e) => {
        // Leaving settles the text: "8,5" becomes 8.5 shown as "8.50", an empty field becomes
        // 0.00, and unreadable text gives way to the amount held. The entry is passed on in each
        // case, since the display text must change even when the amount does not.
        const entry = typedMoney(e.currentTarget.value, true, rules, value);
        setRefused(entry.refused);
        onAmount(entry);
      }}
    />
  );
}

export interface OrderInformationProps {
  order: DraftOrder;
  readOnly: boolean;
  carriers: readonly Carrier[];
  paymentTerms: readonly PaymentTerm[];
  taxClasses: readonly TaxClass[];
  /**
   * With no locations, both address lists are left out of the panel.
   */
  locations: readonly LocationRecord[];
  /**
   * Shown when the order has no currency name of its own.
   */
  companyCurrencyName: string;
  /**
   * Receives the complete new order, unlike the callback of the totals panel, which gets only the
   * changed fields.
   */
  onChange: (order: DraftOrder) => void;
}

/** "Order Information": each change goes into the order, which is saved at once. */
export function OrderInformation({ order, readOnly, carriers, paymentTerms, taxClasses, locations, companyCurrencyName, onChange }: OrderInformationProps) {
  // Each call starts from the order of the current render, so two calls in one event would lose
  // the first change. Fields that belong together go in a single call, as the payment term and its
  // picked mark do.
  const set = (change: Partial<DraftOrder>) => onChange({ ...order, ...change });
  // Select options hold text, so ids become strings here and are turned back into numbers when a
  // choice is made.
  const list = (items: readonly { id: number; name: string }[]) => items.map((i) => ({ value: String(i.id), label: i.name }));
  // "None" is stored as location 0. A location without an id is skipped, because the order would
  // have nothing to refer to it by.
  const addresses = [{ value: '0', label: 'None' }, ...locations.filter((l) => l.id !== undefined).map((l) => ({ value: String(l.id), label: locationLabel(l) }))];
  // Decides only what the list shows and writes nothing to the order. With carriers 5 and 9 and no
  // carrier set it gives "5"; with an empty list it gives "". An id of 0 is not treated as blank.
  const chosen = (value: unknown, items: readonly { id: number }[]) => (value === undefined || value === null || value === '' ? String(items[0]?.id ?? '') : String(value));
  const whole = (value: string) => Number.parseInt(value, 10);
  // A B2B buyer's order is booked on its customer's own term and the company's tax class, whatever it sends.
  const buyer = isBuyer();
  // The customer is looked up for a buyer only; for other users this stays undefined.
  const customer = useStore(customerStore, () => (buyer && order.customer_id !== undefined ? customerStore.getCustomer(order.customer_id) : undefined));
  // Keeps two cases apart: no record gives undefined and leaves the order's term alone, while a
  // record without a term gives an object whose id is undefined, which clears the term.
  const customerTerm = customer === undefined ? undefined : { id: customer.payment_term };
  // There is no dependency list, so this runs after every render and catches a customer record or
  // tax classes that arrive late. It comes to rest because withBuyerTerms returns the very same
  // order once nothing differs. With classes 3, 1 and 2 and an order on 2, the first run sends the
  // order with 1, and the run after that sends nothing.
  useEffect(() => {
    // A read-only order keeps the terms it has, and without a customer there is no term to apply.
    if (!buyer || readOnly || order.customer_id === undefined) return;
    const booked = withBuyerTerms(order, { customerTerm, taxClasses });
    if (booked !== order) onChange(booked);
  });
  // A buyer's customer may have no term, so the list needs an entry for that. Its empty value
  // would not survive the conversion to a number, but the list is disabled for a buyer and cannot
  // send it.
  const termData = buyer ? [{ value: '', label: 'None' }, ...list(paymentTerms)] : list(paymentTerms);
  // For a buyer a missing term shows as "None"; falling back to the first term, as for other
  // users, would show one the order is not booked on.
  const termValue = buyer ? (order.payment_terms_id === undefined ? '' : String(order.payment_terms_id)) : chosen(order.payment_terms_id, paymentTerms);
  const setForAccount = buyer ? 'Set for your account' : undefined;
  return (
    <Panel title="Order Information">
      <Stack gap="sm">
        <DatePickerInput
          label="Expected Date"
          placeholder="Select date"
          size="md"
          classNames={{ placeholder: classes.placeholder }}
          clearable
          clearButtonProps={{ 'aria-label': 'Clear the expected date', style: { width: 44, height: 44, minWidth: 44 } }}
          rightSectionWidth={48}
          valueFormat="DD/MM/YYYY"
          value={dayOf(order.expected_date)}
          disabled={readOnly}
          onChange={(day) => {
            // A copy is made so that clearing can delete the key; going through set could only
            // leave it there holding undefined.
            const next = { ...order };
            if (day === null) delete next.expected_date;
            else next.expected_date = startOfDay(day);
            onChange(next);
          }}
        />
        <NativeSelect
          label="Preferred Carrier"
          size="md"
          data={list(carriers)}
          value={chosen(order.carrier_id, carriers)}
          disabled={readOnly}
          onChange={(e) => set({ carrier_id: whole(e.currentTarget.value) })}
        />
        <TextInput label="PO #" size="md" value={order.po} disabled={readOnly} onChange={(e) => set({ po: e.currentTarget.value })} />
        {locations.length > 0 && (
          <NativeSelect
            label="Billing Address"
            size="md"
            data={addresses}
            value={String(order.billing_location_id)}
            disabled={readOnly}
            onChange={(e) => set({ billing_location_id: whole(e.currentTarget.value) })}
          />
        )}
        <TextInput label="Currency" size="md" readOnly value={order.currency_display_name || companyCurrencyName} />
        <NativeSelect
          label="Payment Term"
          size="md"
          data={termData}
          value={termValue}
          disabled={readOnly || buyer}
          description={setForAccount}
          classNames={{ description: classes.placeholder }}
          onChange={(e) => set({ payment_terms_id: whole(e.currentTarget.value), payment_terms_picked: true })}
        />
        <NativeSelect
          label="Tax Class"
          size="md"
          data={list(taxClasses)}
          value={chosen(order.tax_class_id, taxClasses)}
          disabled={readOnly || buyer}
          description={setForAccount}
          classNames={{ description: classes.placeholder }}
          onChange={(e) => set({ tax_class_id: whole(e.currentTarget.value) })}
        />
        {locations.length > 0 && (
          <NativeSelect
            label="Shipping Address"
            size="md"
            data={addresses}
            value={String(order.shipping_location_id)}
            disabled={readOnly}
            onChange={(e) => set({ shipping_location_id: whole(e.currentTarget.value) })}
          />
        )}
        <Textarea label="Comments" size="md" rows={3} value={order.review} disabled={readOnly} onChange={(e) => set({ review: e.currentTarget.value })} />
      </Stack>
    </Panel>
  );
}

export interface OrderDetailsProps {
  order: DraftOrder;
  symbol: string;
  readOnly: boolean;
  /**
   * Locks the unit price only; quantities and removal depend on readOnly alone.
   */
  editPricing: boolean;
  /**
   * The index is the position in order.items, not the row on the screen; the change holds only the
   * fields that differ.
   */
  onItem: (index: number, change: Partial<OrderItem>) => void;
  onRemove: (index: number) => void;
}

/**
 * Typing, leaving and stepping all get their limits from here, so the three ways of changing a
 * quantity follow the same rules.
 */
const boundsOfItem = (item: OrderItem) => ({ quantity_min: item.quantity_min, quantity_max: item.quantity_max, quantity_mom: item.quantity_mom });

/** "Order Details": one line per item, its quantity with large steppers, its unit price and its total. */
export function OrderDetails({ order, symbol, readOnly, editPricing, onItem, onRemove }: OrderDetailsProps) {
  // Empty slots are skipped, but each item keeps its original index. For items A, empty, C the
  // rows carry 0 and 2, so an edit of the second row reaches C; numbering the rows after filtering
  // would send it to the empty slot.
  const lines = order.items.flatMap((item, index) => (item ? [{ item, index }] : []));
  // The number and its text go in one change, so that the order does not hold one without the
  // other.
  const setQuantity = (index: number, q: Quantity) => onItem(index, { quantity: q.quantity, quantity_display: q.display });
  return (
    <Panel title="Order Details">
      {lines.length === 0 ? (
        <Text c="gray.7">No order items</Text>
      ) : (
        <Stack gap={0} component="ul" aria-label="Order items" style={{ listStyle: 'none', padding: 0, margin: 0 }}>
          {lines.map(({ item, index }) => {
            const bounds = boundsOfItem(item);
            // When there is a note, it is drawn below the row and also described to the price
            // field through its id. That id is written in both places and must stay the same in
            // both.
            const priceNote = priceChangeNote(item, symbol);
            return (
              <li key={index} className={classes.row} style={{ display: 'block' }}>
                <Group justify="space-between" wrap="nowrap" align="flex-start" gap="xs">
                  <div className={classes.details}>
                    <div className={classes.codes}>{item.sku}</div>
                    <div className={classes.name}>{item.name}</div>
                  </div>
                  {!readOnly && (
                    <ActionIcon size={44} variant="subtle" color="red.8" aria-label={`Remove ${item.name}`} onClick={() => onRemove(index)}>
                      <IconCross size={22} />
                    </ActionIcon>
                  )}
                </Group>
                <Group gap="sm" mt="xs" align="flex-end" wrap="wrap">
                  <div>
                    <Text size="xs" c="gray.7" mb={2} aria-hidden="true">
                      Quantity
                    </Text>
                    <QuantityStepper
                      name={item.name}
                      display={item.quantity_display}
                      disabled={readOnly}
                      onType={(text) => {
                        // False marks text still being typed; onLeave passes true. The text is
                        // read once and the result goes both to the order and back to the stepper,
                        // so the two work from the same display text.
                        const q = orderLineQuantity(text, false, bounds);
                        setQuantity(index, q);
                        return q.display;
                      }}
                      onLeave={(text) => setQuantity(index, orderLineQuantity(text, true, bounds))}
                      onStep={(direction) => setQuantity(index, steppedOrderLineQuantity(item.quantity, direction, bounds))}
                    />
                  </div>
                  <Group gap="sm" wrap="nowrap" style={{ flex: '1 1 14rem' }}>
                    <AmountField
                      id={`price-${order.id}-${index}`}
                      label="Price"
                      name={`Price of ${item.name}`}
                      symbol={symbol}
                      value={item.price}
                      display={item.price_display}
                      disabled={readOnly || !editPricing}
                      rules={PRICE_RULES}
                      note={priceEdited(item) ? 'Price edited' : undefined}
                      describedBy={priceNote === undefined ? [] : [`price-note-${order.id}-${index}`]}
                      onAmount={(m) => onItem(index, { price: m.value, price_display: m.display })}
                    />
                    <TextInput
                      style={{ flex: 1 }}
                      label="Total"
                      aria-label={`Total of ${item.name}`}
                      size="md"
                      readOnly
                      leftSection={<Text span>{symbol}</Text>}
                      value={item.total_display}
                    />
                  </Group>
                </Group>
                {priceNote !== undefined && (
                  <Text id={`price-note-${order.id}-${index}`} size="sm" fw={600} c="orange.9" mt={4}>
                    {priceNote}
                  </Text>
                )}
              </li>
            );
          })}
        </Stack>
      )}
    </Panel>
  );
}

export interface OrderTotalsProps {
  order: DraftOrder;
  symbol: string;
  readOnly: boolean;
  editPricing: boolean;
  /**
   * Receives just the changed fields, which the parent has to merge into the order and follow with
   * new totals, as none are worked out here.
   */
  onChange: (change: Partial<DraftOrder>) => void;
}

/** "Order Totals": subtotal, adjustment, shipping, tax and the total. */
export function OrderTotals({ order, symbol, readOnly, editPricing, onChange }: OrderTotalsProps) {
  // The rules decide what "-10" does on leaving: a representative gets -10.00, a buyer gets the
  // old amount back with the reason. An accepted discount is then compared with the subtotal, but
  // that message blocks nothing here: -29.98 against 29.97 shows the problem while the order holds
  // -29.98.
  const adjustmentRules = isBuyer() ? BUYER_ADJUSTMENT_RULES : DISCOUNT_RULES;
  // Adjustment and shipping share one lock: both need an order that can be changed and the right
  // to edit prices.
  const disabled = readOnly || !editPricing;
  return (
    <Panel title="Order Totals">
      <Stack gap="sm">
        <Table withRowBorders={false} verticalSpacing={4} fz="md">
          <Table.Tbody>
            <Table.Tr>
              <Table.Th scope="row">Subtotal</Table.Th>
              <Table.Td ta="right">
                {symbol}
                {order.subtotal_display}
              </Table.Td>
            </Table.Tr>
          </Table.Tbody>
        </Table>
        <AmountField
          id={`adjustment-${order.id}`}
          label="Adjustment"
          symbol={symbol}
          value={order.adjustment}
          display={order.adjustment_display}
          disabled={disabled}
          rules={adjustmentRules}
          problem={discountProblem(order, symbol)}
          onAmount={(m) => onChange({ adjustment: m.value, adjustment_display: m.display })}
        />
        <AmountField
          id={`shipping-${order.id}`}
          label="Shipping"
          symbol={symbol}
          value={order.shipping}
          display={order.shipping_display}
          disabled={disabled}
          rules={PRICE_RULES}
          onAmount={(m) => onChange({ shipping: m.value, shipping_display: m.display })}
        />
        <Table withRowBorders={false} verticalSpacing={4} fz="md">
          <Table.Tbody>
            <Table.Tr>
              <Table.Th scope="row">Tax</Table.Th>
              <Table.Td ta="right">
                {symbol}
                {order.tax_display}
              </Table.Td>
            </Table.Tr>
            <Table.Tr>
              <Table.Th scope="row">Total</Table.Th>
              <Table.Td ta="right" fw={700}>
                {symbol}
                {order.total_display}
              </Table.Td>
            </Table.Tr>
          </Table.Tbody>
        </Table>
      </Stack>
    </Panel>
  );
}
