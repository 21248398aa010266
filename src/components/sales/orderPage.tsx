/*
 * Shows and edits one draft order, either a new one or one the store holds under the id in the
 * route. OrderPage finds the order and leaves for the list when there is none; OrderEditor does
 * the editing. A form or dialog builds the next order, save() hands it to salesActions, and the
 * stored order comes back through useStore as a new prop. Change events from orderStore also drive
 * the compulsory questions, first the customer, then the items. Refs carry the current order and
 * the visit's flags into the listener, which is set up once.
 */
import { Alert, Group, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';
import { salesActions } from '../../actions/salesActions';
import { config } from '../../config';
import { configOptions } from '../../constants/configOptions';
import { orderStatuses } from '../../constants/orderStatuses';
import { showToast } from '../../platform/toasts/show';
import { customerStore } from '../../stores/customerStore';
import { orderStore } from '../../stores/orderStore';
import { productStore } from '../../stores/productStore';
import type { LocationRecord } from '../../types/customer';
import type { DraftOrder, OrderItem, RecordID } from '../../types/order';
import { util } from '../../util';
import { IconAlert, IconArrowLeft, IconCheck, IconCross, IconPeople, IconPlus, IconUpload } from '../common/icons';
import { PromptModal } from '../common/promptModal';
import { useStore } from '../common/useStore';
import { useNavigation } from '../shell/navigation';
import { BarAction, ButtonBar } from './buttonBar';
import { CustomerSelectionModal } from './customerSelectionModal';
import { OrderDetails, OrderInformation, OrderTotals } from './orderForms';
import { withAddedItems, withItem, withoutItem } from './orderEdits';
import { ProductSelectionModal } from './productSelectionModal';
import classes from './sales.module.css';
import { companySymbol, itemCount, orderSymbol, presentItems, useProductSearch } from './salesViews';
import { withAllProducts } from './searchPaging';
import { inOrderableOrder, type SelectedProduct } from './selection';
import { useCustomerChoice } from './useCustomerChoice';

/**
 * A missing id, 0, a negative number or text that is no number all count as no customer:
 * Number('abc') is NaN, and NaN > 0 is false.
 */
const hasCustomer = (order: DraftOrder) => order.customer_id !== undefined && Number(order.customer_id) > 0;
const isValidOrder = (order: DraftOrder) => hasCustomer(order) && presentItems(order).length > 0;
const autoselect = () => config.get(configOptions.FUNC_CUSTOMER_AUTOSELECTION);
const onlineCustomers = () => config.get(configOptions.FUNC_ONLINE_CUSTOMERS);
const locationsOf = (id: RecordID | undefined): LocationRecord[] => (id === undefined ? [] : [...(customerStore.getCustomer(id)?.locations ?? [])]);

/** The order screen of the route: a held draft order, or "new". */
export function OrderPage() {
  const { params, navigate } = useNavigation();
  const oid = params.oid ?? 'new';
  // The initialiser runs when the screen mounts, not on later renders, so a new order keeps one
  // object and one id until it is first saved. For an order named in the address nothing is
  // fetched here.
  const [fresh] = useState(() => (oid === 'new' ? orderStore.getOrder() : undefined));
  const id = fresh?.id ?? oid;
  const held = useStore(orderStore, () => orderStore.getOrder(id));
  const order = held ?? fresh;

  useEffect(() => {
    if (order) return;
    // A route kept from an order that has since been submitted or cancelled.
    showToast('info', 'That order is no longer on this device');
    navigate('/sales/orders', { replace: true });
  }, [order, navigate]);

  return order ? <OrderEditor order={order} isNew={oid === 'new'} /> : null;
}

function OrderEditor({ order, isNew }: { order: DraftOrder; isNew: boolean }) {
  const { navigate } = useNavigation();
  const [lists] = useState(() => ({ paymentTerms: orderStore.getPaymentTerms(), taxClasses: orderStore.getTaxClasses(), carriers: orderStore.getCarriers() }));
  const [tree] = useState(() => productStore.getCategoryTree());
  // The locations of the order's customer when the screen opens, then of each customer loaded.
  const [locations, setLocations] = useState<LocationRecord[]>(() => (hasCustomer(order) ? locationsOf(order.customer_id) : []));
  const [productsOpen, setProductsOpen] = useState(false);
  // Which question is open: 'cancel' for the whole order, or the index of the line to remove, so {
  // remove: 2 } ends in withoutItem(order, 2). A single state means the two prompts cannot be open
  // together.
  const [asking, setAsking] = useState<'cancel' | { remove: number } | null>(null);
  const resolved = useRef(false);
  // A new order moves to its own address at its first save; this visit then ends and another begins there.
  const moving = useRef(false);
  // The product selection opens by itself at most once per visit.
  const productsAsked = useRef(false);
  const products = useProductSearch();
  const readOnly = order.awaitingConfirmation === true;
  const refusal = useStore(orderStore, () => orderStore.getRefusal(order.id));
  const editPricing = config.get(configOptions.FUNC_EDIT_ORDER_PRICING);
  const symbol = orderSymbol(order);
  const latest = useRef(order);
  // Runs after each render, having no dependency list, so that the listener and other late
  // callbacks read the current order and not the one from the render that created them. It stands
  // before the opening effect because effects run in the order they are declared.
  useEffect(() => {
    latest.current = order;
  });

  // The forms, the item changes and place() all write through here, so an order awaiting
  // confirmation stays unchanged even if a control is still reachable.
  const save = (next: DraftOrder) => {
    if (!readOnly) salesActions.saveOrder(next);
  };

  // Marks the visit as finished before navigating. With submit the order's id travels in the
  // navigation state, where the orders page picks it up and starts the sending; without it the
  // list just opens.
  const resolve = (submit: boolean) => {
    resolved.current = true;
    navigate('/sales/orders', submit ? { state: { submit: [order.id] } } : {});
  };

  const cancel = () => {
    salesActions.cancelOrder(order.id);
    resolve(false);
  };

  // Takes the order as an argument because the compulsory check passes one just read from the
  // store, which may be newer than the rendered one. The search starts before the dialog opens,
  // from page 1 with an empty term.
  const openProducts = (current: DraftOrder) => {
    const filters = hasCustomer(current) ? withAllProducts(products.filters) : products.filters;
    salesActions.searchProducts('', 1, undefined, filters, current.customer_id);
    setProductsOpen(true);
  };

  // onLoaded refers to checkCompulsory, a const declared further down, so it must not be called
  // while this render is still running. It passes latest.current since the customer may arrive
  // many renders after the callback was made.
  const customer = useCustomerChoice({
    order,
    onApproved: (customerID) => salesActions.enterCustomer(customerID),
    onLoaded: (loaded) => {
      setLocations([...(loaded.locations ?? [])]);
      util.setScreenTitle(loaded.name ?? 'Order');
      showToast('success', 'Customer details loaded');
      // With customers from the server, the compulsory selections wait for the customer's refresh.
      if (onlineCustomers() && !autoselect()) checkCompulsory(latest.current);
    },
  });

  /** A customer first, then the first items. */
  const checkCompulsory = (current: DraftOrder) => {
    if (resolved.current || moving.current || current.awaitingConfirmation) return;
    if (!hasCustomer(current)) {
      if (!customer.dialogOpen) customer.open();
    } else if (current.itemsEdited === false && !productsAsked.current) {
      // Set before opening, so the saves that follow do not bring the dialog back after the user
      // has closed it. The strict test for false above leaves an order with itemsEdited undefined
      // alone.
      productsAsked.current = true;
      if (!productsOpen) openProducts(current);
    }
  };
  // The opening effect keeps the closures of the first render. Through this ref it reaches the
  // latest checkCompulsory, which sees whether the customer or product dialog is open now.
  const check = useRef(checkCompulsory);
  useEffect(() => {
    check.current = checkCompulsory;
  });

  useEffect(() => {
    let gone = false;
    const onOrders = () => {
      if (gone || resolved.current || moving.current) return;
      const now = orderStore.getOrder(latest.current.id);
      // Stored at last, a new order moves to its own address (in place of "new", so Back does not lead to
      // another new order); the screen there goes on with it. Not while a chosen customer is still loading.
      if (isNew && now && !customer.pending()) {
        // Set at once and not in the microtask: a second change event in the same turn would
        // otherwise queue a second navigation or open a dialog here.
        moving.current = true;
        // The delay lets place() finish. If its save raises this event synchronously, resolve()
        // has set resolved by the time the microtask runs, so the screen goes to the list and not
        // to the order's address. If the order was not valid, resolved is still false and the move
        // goes ahead.
        queueMicrotask(() => {
          if (!gone && !resolved.current) navigate(`/sales/orders/${now.id}`, { replace: true });
        });
        return;
      }
      // After every save of the order, unless customers come from the server: then after the customer's refresh.
      if (onlineCustomers() && !autoselect()) return;
      // After the save's dispatch has finished: opening the product selection starts a search.
      queueMicrotask(() => {
        // Read again at this point, since the order may have been cancelled after the event; with
        // no stored order nothing is asked.
        const after = orderStore.getOrder(latest.current.id);
        if (!gone && after) check.current(after);
      });
    };
    // Listening first: choosing the buyer's own customer below saves the order at once.
    orderStore.addChangeListener(onOrders);
    util.setScreenTitle(hasCustomer(order) ? order.customer_name : 'Order');
    const b2b = util.getB2BCustomerID();
    // Only a new order gets the buyer's own customer; one opened at its own address keeps what it
    // has and goes through the check below.
    if (autoselect() && isNew && b2b !== undefined && b2b !== null) {
      customer.choose({ id: b2b, name: '', is_approved_for_orders: 1 });
    } else {
      if (hasCustomer(order) && order.customer_id !== undefined) salesActions.enterCustomer(order.customer_id);
      check.current(order);
    }
    return () => {
      gone = true;
      orderStore.removeChangeListener(onOrders);
    };
    // The screen opens once; the order and dialogs are read through refs afterwards.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A search still loading does not hold the dialog open: what was chosen is in the selection already.
  const finishProducts = (selection: ReadonlyMap<number, SelectedProduct>) => {
    const chosen = inOrderableOrder(selection);
    for (const p of chosen) showToast('success', `${p.name} added to order`);
    setProductsOpen(false);
    // With nothing chosen the order is not saved, so closing the dialog empty leaves it as it was.
    // The list in chosen serves the messages and this test; the whole selection goes to
    // withAddedItems.
    if (chosen.length > 0) save(withAddedItems(order, selection));
  };

  const finishCustomers = () => {
    customer.close();
    // Closing the dialog without a customer cancels the order, as an order here cannot go on
    // without one. If it already had a customer, the dialog just closes.
    if (!hasCustomer(latest.current)) cancel();
  };

  const place = (submit: boolean) => {
    const valid = isValidOrder(order);
    // The status is saved before the check, so an order that fails it is stored as INCOMPLETE,
    // even if it was PLACED before. A customer with id 12 and no items gives INCOMPLETE and the
    // error; with one item it gives PLACED and the screen leaves.
    save({ ...order, status: valid ? orderStatuses.PLACED : orderStatuses.INCOMPLETE });
    if (!valid) {
      showToast('error', 'Please complete all necessary fields');
      return;
    }
    if (order.customer_id !== undefined) salesActions.exitCustomer(order.customer_id);
    resolve(submit);
  };

  const changeCustomer = config.get(configOptions.UI_BUTTON_CHANGE_CUSTOMER);
  // This profile gets two buttons in the bar: placing without submitting is not offered.
  const b2bProfile = config.activeProfile === 'profile_b2b';
  const count = presentItems(order).length;
  return (
    <Stack maw={880} mx="auto" gap="md" className={classes.screen} pb={0}>
      <ButtonBar
        buttons={[
          { label: 'Close', icon: <IconArrowLeft size={20} />, onClick: () => navigate('/sales/orders') },
          ...(changeCustomer
            ? [{ label: order.customer_id !== undefined ? 'Change Customer' : 'Select Customer', icon: <IconPeople size={20} />, disabled: readOnly, onClick: customer.open }]
            : []),
          { label: 'Add Item', icon: <IconPlus size={20} />, disabled: readOnly, onClick: () => openProducts(order) },
        ]}
      />
      <Title order={2} size="h3">
        Order
      </Title>
      {readOnly && (
        <Alert color="orange" variant="light" classNames={{ title: classes.warningTitle }} icon={<IconAlert size={22} />} title="Sent, awaiting confirmation">
          This order was sent to the server, which has not confirmed it yet. It cannot be changed until a submission from the orders list confirms it.
        </Alert>
      )}
      {refusal !== undefined && (
        <Alert color="red" variant="light" classNames={{ title: classes.errorTitle }} icon={<IconAlert size={22} />} title="Refused by the server">
          <Text style={{ overflowWrap: 'anywhere' }}>{refusal}</Text>
          <Text size="sm" mt={4}>
            Change the order and place it again, or cancel it. Until then it is sent again with the next submission.
          </Text>
        </Alert>
      )}
      <OrderInformation
        order={order}
        readOnly={readOnly}
        carriers={lists.carriers}
        paymentTerms={lists.paymentTerms}
        taxClasses={lists.taxClasses}
        locations={locations}
        companyCurrencyName={util.getCompanyCurrency()?.name ?? ''}
        onChange={save}
      />
      <OrderDetails
        order={order}
        symbol={symbol}
        readOnly={readOnly}
        editPricing={editPricing}
        onItem={(index: number, change: Partial<OrderItem>) => save(withItem(order, index, change))}
        onRemove={(index) => setAsking({ remove: index })}
      />
      <OrderTotals order={order} symbol={symbol} readOnly={readOnly} editPricing={editPricing} onChange={(change) => save({ ...order, ...change })} />
      <div className={classes.totalsBar} role="region" aria-label="Order total">
        <Group justify="space-between" wrap="nowrap" mb={readOnly ? 0 : 'xs'}>
          <Text size="lg">
            Total{' '}
            <b>
              {symbol}
              {order.total_display}
            </b>
          </Text>
          <Text c="gray.7">{itemCount(count)}</Text>
        </Group>
        {!readOnly && (
          <SimpleGrid cols={b2bProfile ? 2 : 3} spacing="xs">
            <BarAction label="Cancel" icon={<IconCross size={20} />} onClick={() => setAsking('cancel')} />
            {!b2bProfile && <BarAction label="Place" icon={<IconCheck size={20} />} variant="light" onClick={() => place(false)} />}
            <BarAction label="Place & Submit" icon={<IconUpload size={20} />} variant="filled" onClick={() => place(true)} />
          </SimpleGrid>
        )}
      </div>
      <CustomerSelectionModal opened={customer.dialogOpen} view={customer.view} onSearch={customer.search} onSelect={customer.choose} onFinish={finishCustomers} />
      <ProductSelectionModal
        opened={productsOpen}
        subtitle={order.customer_id !== undefined ? order.customer_name : undefined}
        currencySymbol={order.currency_display_symbol || companySymbol()}
        tree={tree}
        categoryName={(cid) => productStore.getCategory(cid)?.name}
        view={products}
        customerFilters={order.customer_id !== undefined}
        onSearch={(term, page, filters) => salesActions.searchProducts(term, page, undefined, filters, order.customer_id)}
        onFinish={finishProducts}
      />
      <PromptModal
        opened={asking === 'cancel'}
        description="Are you sure you want to cancel this order?"
        onYes={() => {
          setAsking(null);
          cancel();
        }}
        onNo={() => setAsking(null)}
      />
      <PromptModal
        opened={asking !== null && asking !== 'cancel'}
        description="Are you sure you want to remove this item?"
        onYes={() => {
          // The comparison narrows asking to the object form, so that its remove index can be
          // read.
          if (asking !== null && asking !== 'cancel') save(withoutItem(order, asking.remove));
          setAsking(null);
        }}
        onNo={() => setAsking(null)}
      />
    </Stack>
  );
}
