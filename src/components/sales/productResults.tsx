/*
 * Renders one row for each search result and one shared picture dialog for the whole list. A row
 * reads its quantity from the selection by orderable id, turns input into a new Quantity with the
 * quantity rules, and reports it upwards; the list itself holds no quantities. The only state here
 * is the product whose pictures are open. Rows are memoized, so what the list passes down must
 * keep its identity between renders for the saving to work.
 */
import { Text } from '@mantine/core';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ProductEntry } from '../../types/product';
import { orderableID } from '../../types/product';
import { isOne } from '../../util/flags';
import { IconCamera, IconStar } from '../common/icons';
import { serverImageAddress } from '../common/imageAddress';
import { ImagesModal, viewerImages } from '../common/imagesModal';
import { LazyImage } from '../common/lazyImage';
import { leftQuantity, steppedQuantity, typedQuantity, type Quantity } from './quantityRules';
import { QuantityStepper } from './quantityStepper';
import classes from './sales.module.css';
import { boundsOf, priceText, type SelectedProduct, type Selection } from './selection';

export interface ProductResultsProps {
  results: readonly ProductEntry[];
  currencySymbol: string;
  /** Rows with quantity controls (an order is being written), or with the price at the right. */
  orderable: boolean;
  /**
   * Quantities by orderable id, owned by the host. A product missing from it shows 0.
   */
  selection: Selection;
  loading: boolean;
  onQuantity: (entry: ProductEntry, quantity: Quantity) => void;
}

/**
 * The result rows of a product search: picture, name, codes, stock, price,
 * featured star and, when ordering, the quantity. The search runs on every
 * keystroke: a row renders again only when its own product, price or
 * quantity changed, and rows are plain elements, cheap to make.
 */
export function ProductResults({ results, currencySymbol, orderable, selection, loading, onQuantity }: ProductResultsProps) {
  // The product whose pictures are shown; null keeps the dialog closed. One dialog serves the
  // list, so rows only report which entry was pressed.
  const [viewing, setViewing] = useState<ProductEntry | null>(null);
  // The rows keep one handler; it calls the screen's latest.
  const latest = useRef(onQuantity);
  // Without a dependency list this runs after every render, and as a layout effect before the
  // browser paints, so a row's next event already reaches the newest handler. An outdated handler
  // would work from an older selection and could drop quantities entered since.
  useLayoutEffect(() => {
    latest.current = onQuantity;
  });
  // The empty dependency list keeps this function the same for the life of the list. Passing
  // onQuantity directly would hand the rows a new prop whenever the host makes a new handler, and
  // defeat their memo.
  const changeQuantity = useCallback((entry: ProductEntry, quantity: Quantity) => latest.current(entry, quantity), []);
  // An empty list during loading renders nothing, so "No products found" appears only once a
  // search has ended. The return must stay below the hooks, which have to run in the same order on
  // every render.
  if (results.length === 0) {
    return loading ? null : (
      <Text ta="center" py="lg" size="lg" c="gray.7">
        No products found
      </Text>
    );
  }
  return (
    <>
      <ul aria-label="Products" className={classes.rows}>
        {results.map((entry) => (
          <ProductRow
            key={entry.product.id}
            entry={entry}
            currencySymbol={currencySymbol}
            orderable={orderable}
            selected={selection.get(orderableID(entry.product))}
            loading={loading}
            onQuantity={changeQuantity}
            onOpenImages={setViewing}
          />
        ))}
      </ul>
      <ImagesModal opened={viewing !== null} title={viewing?.product.name ?? ''} images={viewerImages(viewing?.product.images)} onClose={() => setViewing(null)} />
    </>
  );
}

/**
 * Kept outside the component so that each render passes the same object as the image style.
 */
const PICTURE_SIZE = { width: 64, height: 64 };

interface ProductRowProps {
  entry: ProductEntry;
  currencySymbol: string;
  orderable: boolean;
  selected: SelectedProduct | undefined;
  loading: boolean;
  onQuantity: (entry: ProductEntry, quantity: Quantity) => void;
  onOpenImages: (entry: ProductEntry) => void;
}

/**
 * memo compares props shallowly. Both handlers pass that test: onQuantity is the list's fixed
 * callback and onOpenImages is a state setter, which React keeps stable.
 */
const ProductRow = memo(function ProductRow({ entry, currencySymbol, orderable, selected, loading, onQuantity, onOpenImages }: ProductRowProps) {
  const p = entry.product;
  const picture = p.default_image ? serverImageAddress(p.default_image) : undefined;
  const price = priceText(entry);
  // An undefined price hides the price altogether rather than showing a lone currency symbol.
  const priceLine = price === undefined ? undefined : `${currencySymbol}${price}`;
  // Absent and empty codes are dropped before joining, so a product with only the SKU "A1" shows
  // "A1" without a separator. With neither code the line is left out.
  const codes = [p.unique_code, p.SKU].filter((c) => c !== undefined && c !== '').join(' · ');
  // Used on leaving the field and on stepping, but not while typing: with a minimum of 6, the "1"
  // of an intended "12" would otherwise be raised to 6 mid-entry.
  const bounds = boundsOf(entry);
  return (
    <li className={[classes.row, orderable ? classes.orderable : ''].join(' ')} data-product={p.name}>
      {p.default_image ? (
        <button type="button" className={classes.pictureButton} aria-label={`Pictures of ${p.name}`} onClick={() => onOpenImages(entry)}>
          <LazyImage src={picture} alt="" className={classes.picture} imageStyle={PICTURE_SIZE} />
        </button>
      ) : (
        <span className={classes.noPicture} aria-hidden="true">
          <IconCamera size={24} />
        </span>
      )}
      <div className={classes.details}>
        <div className={classes.name}>
          {p.name}
          {isOne(p.is_featured) && (
            <>
              {' '}
              <IconStar size={18} className={classes.star} fill="currentColor" aria-label="Featured" role="img" aria-hidden={false} />
            </>
          )}
        </div>
        {codes !== '' && <div className={classes.codes}>{codes}</div>}
        <div className={classes.codes}>SOH: {p.stock_on_hand ?? 0}</div>
        {orderable && priceLine !== undefined && <div className={classes.linePrice}>{priceLine}</div>}
      </div>
      {!orderable && priceLine !== undefined && <div className={classes.price}>{priceLine}</div>}
      {orderable && (
        <QuantityStepper
          name={p.name}
          display={selected?.quantity_display ?? '0'}
          disabled={loading}
          onType={(text) => {
            // The host gets the number and the stepper gets the text back. Typing "1,5" reports
            // 1.5 while "1,5" is returned for the field.
            const q = typedQuantity(text);
            onQuantity(entry, q);
            return q.display;
          }}
          onLeave={(text) => onQuantity(entry, leftQuantity(text, bounds))}
          onStep={(direction) => onQuantity(entry, steppedQuantity(selected?.quantity ?? 0, direction, bounds))}
        />
      )}
    </li>
  );
});
